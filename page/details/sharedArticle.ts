import { asServerReply } from '../../src/app/kernel/reply.ts';
import { url } from '../../src/app/kernel/config.ts';
import { readQuery } from '../../src/app/kernel/rules.ts';
import type { Log } from '../../src/platform/log/definitions.ts';
import { emptyElement, placeArticle } from '../../src/reading/document/layout.ts';
import { attachNotePopovers } from '../../src/reading/document/notes.ts';
import { readArticleReply } from '../../src/reading/document/articleReply.ts';
import { visibleText } from '../../src/reading/document/visibleText.ts';

/**
 * The page behind a shared link: the article laid out by the app's own renderer, for
 * anybody, in any phone browser (often an old embedded one), without the app. It asks
 * for the article without a token; a paid article comes back without the reading right
 * and shows what the server sends with a notice.
 */
const PAGE_TEXTS = {
  loading: '正在加载...',
  unknown: '文章不存在或已下架',
  missingId: '链接不完整，无法找到这篇文章',
  failed: '文章加载失败，请稍后再试',
  paid: '本文为付费内容，完整内容请在 Lumareth 应用中购买后阅读。',
} as const;

export interface SharedArticleOptions {
  area: HTMLElement;
  notesLayer: HTMLElement;
  /** the page's query text ("?artical=12") */
  search: string;
  log: Pick<Log, 'warn'>;
  base?: string;
  /** posts a form and resolves to the reply text (status, body); fetch by default */
  post?: (address: string, body: string) => Promise<{ status: number; text: string }>;
  doc?: Document;
}

async function fetchPost(address: string, body: string): Promise<{ status: number; text: string }> {
  const response = await fetch(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
    credentials: 'omit',
  });
  return { status: response.status, text: await response.text() };
}

function notice(doc: Document, area: HTMLElement, message: string, kind: 'state' | 'paid'): void {
  const line = doc.createElement('p');
  line.className = kind === 'state' ? 'sp-state' : 'sp-paid';
  line.textContent = message;
  area.appendChild(line);
}

function replaceWithNotice(doc: Document, area: HTMLElement, message: string): void {
  emptyElement(area);
  notice(doc, area, message, 'state');
  area.setAttribute('aria-busy', 'false');
}

export async function showSharedArticle(options: SharedArticleOptions): Promise<void> {
  const doc = options.doc ?? document;
  const { area, notesLayer } = options;
  const id = (readQuery(options.search, 'artical') ?? '').trim();
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) {
    replaceWithNotice(doc, area, PAGE_TEXTS.missingId);
    return;
  }
  const post = options.post ?? fetchPost;
  let replyText: string;
  try {
    const response = await post(`${options.base ?? url}/app/Product/articleList.jhtml`, `id=${encodeURIComponent(id)}`);
    if (response.status >= 400) {
      replaceWithNotice(doc, area, response.status === 404 ? PAGE_TEXTS.unknown : PAGE_TEXTS.failed);
      return;
    }
    replyText = response.text;
  } catch (err) {
    options.log.warn(`shared article ${id}: ${err instanceof Error ? err.message : String(err)}`);
    replaceWithNotice(doc, area, PAGE_TEXTS.failed);
    return;
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(replyText);
  } catch {
    envelope = null;
  }
  const reply = asServerReply(envelope);
  const article = reply && reply.type === 'success' ? readArticleReply(reply.content) : null;
  if (!article || article.document === undefined) {
    replaceWithNotice(doc, area, PAGE_TEXTS.unknown);
    return;
  }
  placeArticle({ area, notesLayer }, article.document, { summar: article.summar, log: options.log, base: options.base });
  if (!article.state) {
    // the preview ends with the server's own closing line ("—— 试读部分到此结束 … ——"); the page's
    // notice takes its place, so the preview ends with one notice
    const paragraphs = area.querySelectorAll('.content > p');
    const last = paragraphs.length > 0 ? paragraphs[paragraphs.length - 1]! : null;
    const closing = (last?.textContent ?? '').trim();
    if (last && closing.startsWith('——') && closing.endsWith('——')) last.remove();
    notice(doc, area, PAGE_TEXTS.paid, 'paid');
  }
  const inApp = doc.getElementById('open-in-app');
  if (inApp) {
    inApp.setAttribute('href', `${options.base ?? url}/#/periodicalArticle?id=${encodeURIComponent(id)}`);
    inApp.hidden = false;
  }
  area.setAttribute('aria-busy', 'false');
  const heading = visibleText(area.querySelector('h1.title .zh-tit')) || visibleText(area.querySelector('h1.title'));
  if (heading) doc.title = article.name ? `${heading} - ${article.name}` : heading;
  const root = doc.body;
  const view = doc.defaultView;
  if (root && view) attachNotePopovers({ root, area, layer: notesLayer, scroller: view, log: options.log });
}
