import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeHtml, plainText } from '../../lib/html.ts';

/**
 * GET /page/details/articalDetail.html?artical=<id> — the web page behind a shared article link.
 * The built page carries the marker below in its head; the server puts the article's Open Graph
 * tags and title there, so that chat apps show a proper card. The page's own script then loads
 * the article. An unknown id still gets the page (its script says so), with generic tags.
 */
export const OG_MARKER = '<!--lumareth:og-->';
const TEMPLATE_PATH = ['page', 'details', 'articalDetail.html'];
const GENERIC = { title: 'Corvessa 期刊文章', description: '在 Lumareth 阅读 Corvessa 旗下期刊的文章。' };
const DESCRIPTION_LENGTH = 120;

export default async function articleDetailRoutes(app: FastifyInstance): Promise<void> {
  const article = app.db.prepare(
    `SELECT a.title, a.summary, p.name FROM articles a JOIN issues i ON i.id = a.issue_id
       JOIN periodicals p ON p.id = i.periodical_id WHERE a.id = ?`,
  );
  let template: string | null = null;

  const loadTemplate = async (): Promise<string | null> => {
    if (template !== null || app.settings.distDir === null) return template;
    try {
      template = await readFile(join(app.settings.distDir, ...TEMPLATE_PATH), 'utf8');
    } catch {
      // not built (yet): try again on the next request
    }
    return template;
  };

  const tagsFor = (request: FastifyRequest) => {
    const raw = (request.query as Record<string, unknown>).artical;
    const row =
      typeof raw === 'string' && /^\d{1,15}$/.test(raw)
        ? (article.get(Number(raw)) as { title: string; summary: string; name: string } | undefined)
        : undefined;
    const title = row ? `${row.title} · 《${row.name}》` : GENERIC.title;
    const summary = row ? plainText(row.summary).trim() : '';
    const description = summary === '' ? (row ? `《${row.name}》文章` : GENERIC.description) : summary;
    const origin = `${request.protocol}://${request.host}`;
    const meta = (property: string, content: string) => `<meta property="${property}" content="${escapeHtml(content)}">`;
    return (
      `<title>${escapeHtml(title)}</title>` +
      meta('og:title', title) +
      meta('og:description', [...description].slice(0, DESCRIPTION_LENGTH).join('')) +
      meta('og:type', 'article') +
      meta('og:image', `${origin}/logo.png`) +
      meta('og:url', `${origin}${request.url}`)
    );
  };

  app.get('/page/details/articalDetail.html', async (request, reply) => {
    const tags = tagsFor(request);
    const page = await loadTemplate();
    const html =
      page === null
        ? `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${tags}</head>` +
          '<body><p>文章页面尚未构建，请先运行 npm run build。</p></body></html>'
        : page.includes(OG_MARKER)
          ? page.replace(OG_MARKER, () => tags)
          : page.replace('</head>', () => `${tags}</head>`);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
}
