import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PREVIEW_END, textOfSections, type ArticleDocument } from '../../lib/document.ts';
import { escapeHtml, plainText } from '../../lib/html.ts';
import { article, articleCard } from '../../model/catalogue.ts';
import { Form, Optional, Type } from '../../schemas/index.ts';
import * as reference from '../../schemas/replies/reference.ts';

/**
 * GET /page/details/articalDetail.html?artical=<id> — the web page behind a shared article link.
 * The built page carries the marker below in its head; the server puts the article's Open Graph
 * tags and title there, so that chat apps show a proper card. The page's own script then loads
 * the article. An unknown id still gets the page (its script says so), with generic tags.
 */
export const OG_MARKER = '<!--lumareth:og-->';
/**
 * The page's waiting line. The server puts the article's plain text in its place, which an
 * embedded browser too old for the page's script shows as it is; the script lays the article
 * out over it.
 */
export const TEXT_MARKER = '<p class="sp-state">正在加载...</p>';
const TEMPLATE_PATH = ['page', 'details', 'articalDetail.html'];
const GENERIC = { title: 'Corvessa 期刊文章', description: '在 Lumareth 阅读 Corvessa 旗下期刊的文章。' };
const DESCRIPTION_LENGTH = 120;

// any `artical` gets the page: an id that names no article gets the generic tags
const fields = Form({ artical: Optional(Type.Unknown()) });

const articleDetailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  let template: string | null = null;

  const loadTemplate = async (): Promise<string | null> => {
    if (template !== null || app.config.distDir === null) return template;
    try {
      template = await readFile(join(app.config.distDir, ...TEMPLATE_PATH), 'utf8');
    } catch {
      // not built (yet): try again on the next request
    }
    return template;
  };

  const tagsFor = async (raw: unknown, origin: string) => {
    const row = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? await articleCard(app.db, Number(raw)) : undefined;
    // the canonical address of the article: other query parameters (tracking, cache stamps) go
    const canonical = `${origin}/page/details/articalDetail.html${row ? `?artical=${encodeURIComponent(String(raw))}` : ''}`;
    const title = row ? `${row.title} · 《${row.name}》` : GENERIC.title;
    const summary = row ? plainText(row.summary).trim() : '';
    const description = summary === '' ? (row ? `《${row.name}》文章` : GENERIC.description) : summary;
    const meta = (property: string, content: string) => `<meta property="${property}" content="${escapeHtml(content)}">`;
    return (
      `<title>${escapeHtml(title)}</title>` +
      meta('og:title', title) +
      meta('og:description', [...description].slice(0, DESCRIPTION_LENGTH).join('')) +
      meta('og:type', 'article') +
      meta('og:image', `${origin}/logo.png`) +
      meta('og:url', canonical)
    );
  };

  /** what a reader without a login may read of the article, as plain paragraphs */
  const textFor = async (raw: unknown): Promise<string> => {
    const row = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? await article(app.db, Number(raw)) : undefined;
    if (!row) return '<p class="sp-state">文章不存在或已下架</p>';
    let paragraphs: string[] = [];
    try {
      const document = JSON.parse(row.is_free === 1 ? row.document : row.preview) as ArticleDocument;
      paragraphs = textOfSections(document.Contents)
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
    } catch (err) {
      // the script still lays out what it can; the page keeps its title
      app.log.warn({ err, article: row.id }, 'shared article: the document could not be read as text');
    }
    return (
      `<h1 class="sp-text-title">${escapeHtml(row.title)}</h1>` +
      paragraphs.map((line) => `<p>${escapeHtml(line)}</p>`).join('') +
      (row.is_free === 1 ? '' : `<p class="sp-paid">${escapeHtml(PREVIEW_END)}</p>`)
    );
  };

  app.get('/page/details/articalDetail.html', {
    schema: { summary: 'the web page of a shared article, with its Open Graph tags', ...reference.sharedArticle, querystring: fields },
    handler: async (request, reply) => {
      // a card's addresses must be whole; the configured public address is used where there is one,
      // so a forged Host header cannot put another site into them
      const tags = await tagsFor(request.query.artical, app.config.publicUrl ?? `${request.protocol}://${request.host}`);
      const page = await loadTemplate();
      const text = page === null ? '' : await textFor(request.query.artical);
      const html =
        page === null
          ? `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${tags}</head>` +
            '<body><p>文章页面尚未构建，请先运行 npm run build。</p></body></html>'
          : (page.includes(OG_MARKER) ? page.replace(OG_MARKER, () => tags) : page.replace('</head>', () => `${tags}</head>`)).replace(
              TEXT_MARKER,
              () => text,
            );
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
    },
  });
};

export default articleDetailRoutes;
