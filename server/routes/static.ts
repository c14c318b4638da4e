import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodingFor, sendEncoded, type Encoding } from '../lib/encoding.ts';
import { Form } from '../schemas/index.ts';

/**
 * The built app. Hashed files under assets/ never change, so they are cached for a year;
 * everything else (index.html first) is revalidated on each use.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** the home list the first screen shows, as the app asks for it at start */
const HOME_LIST = '/app/Product/index.jhtml?pageSize=99&currentPage=1';
/** where the home list goes in the page: a data block the app reads instead of asking */
export const HOME_DATA_ID = 'lm-home';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** JSON text that may stand inside a <script> element: no "<" can close it or open a comment */
export function scriptSafeJson(text: string): string {
  return text.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** the page with the home list put in its head; the page as it is when the list is not there */
export function withHomeData(page: string, homeReply: string | null): string {
  if (homeReply === null || !page.includes('</head>')) return page;
  return page.replace('</head>', `<script type="application/json" id="${HOME_DATA_ID}">${scriptSafeJson(homeReply)}</script></head>`);
}

export default async function staticRoutes(app: FastifyInstance): Promise<void> {
  const root = app.config.distDir;

  // browsers ask for /favicon.ico on their own; the app's logo stands in when there is none
  app.get('/favicon.ico', { schema: { summary: 'the icon browsers ask for', querystring: Form({}) } }, async (_request, reply) => {
    for (const [file, type] of [['favicon.ico', 'image/x-icon'], ['logo.png', 'image/png']] as const) {
      if (root === null) break;
      try {
        const data = await readFile(join(root, file));
        return reply.header('Cache-Control', 'public, max-age=86400').type(type).send(data);
      } catch {
        // try the next one
      }
    }
    return reply.callNotFound();
  });

  if (root !== null && existsSync(join(root, 'index.html'))) {
    const template = await readFile(join(root, 'index.html'), 'utf8');
    // The first screen's page carries the home list, so the home draws without a request of
    // its own. The list comes from the catalogue alone, so the page made with it is kept, with
    // its compressed variants, for as long as the list reads the same.
    let made: { list: string; page: Buffer; variants: Partial<Record<Exclude<Encoding, 'identity'>, Promise<Buffer>>> } | null = null;
    const homeList = async (): Promise<string | null> => {
      const answer = await app.inject({ method: 'GET', url: HOME_LIST });
      return answer.statusCode === 200 && answer.body.includes('"success"') ? answer.body : null;
    };
    const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
      const list = await homeList().catch(() => null);
      if (made === null || made.list !== (list ?? '')) made = { list: list ?? '', page: Buffer.from(withHomeData(template, list), 'utf8'), variants: {} };
      const page = made;
      reply.header('Cache-Control', 'no-cache');
      const encoding = encodingFor(request, page.page.length);
      if (encoding === 'identity') return sendEncoded(reply, 'text/html; charset=utf-8', encoding, page.page);
      page.variants[encoding] ??= encoding === 'br'
        ? brotli(page.page, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: page.page.length } })
        : gzipAsync(page.page, { level: 9 });
      return sendEncoded(reply, 'text/html; charset=utf-8', encoding, await page.variants[encoding]!);
    };
    for (const url of ['/', '/index.html']) {
      app.get(url, { schema: { summary: 'the app, with the home list it shows first', querystring: Form({}) } }, sendPage);
    }
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: false,
      cacheControl: false,
      // the build leaves .br and .gz beside each file (server/precompress.ts): sent as they are
      preCompressed: true,
      setHeaders(reply, path) {
        const inAssets = path.startsWith(join(root, 'assets') + '/');
        reply.header('Cache-Control', inAssets ? IMMUTABLE : 'no-cache');
      },
    });
    return;
  }
  app.get('/', { schema: { summary: 'says the app is not built', querystring: Form({}) } }, async (_request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Lumareth</title></head>' +
          '<body><h1>Lumareth</h1><p>应用尚未构建：请先运行 <code>npm run build</code>，再启动服务器。接口照常可用。</p></body></html>',
      ),
  );
}
