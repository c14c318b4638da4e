import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { embedFirstScreen, embedReply, firstBanner, HOME_REPLY_ID, preloadPicture } from '../lib/embed.ts';
import { loadFirstScreen, type FirstScreenDrawer } from '../lib/firstScreen.ts';
import { encodingFor, sendEncoded, type Encoding } from '../lib/encoding.ts';
import { Form } from '../schemas/index.ts';
import { homeCacheKey, homeReply } from './Product/home.ts';
import * as reference from '../schemas/replies/reference.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** what the app's first home screen asks for (src/shell/home/early.ts) */
const HOME_PAGE_SIZE = 99;

interface Page {
  text: Buffer;
  variants: Partial<Record<Exclude<Encoding, 'identity'>, Promise<Buffer>>>;
}

/**
 * The built app. Hashed files under assets/ never change, so they are cached for a year;
 * everything else (index.html first) is revalidated on each use.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export default async function staticRoutes(app: FastifyInstance): Promise<void> {
  const root = app.config.distDir;

  // browsers ask for /favicon.ico on their own; the app's logo stands in when there is none
  app.get('/favicon.ico', { schema: { summary: 'the icon browsers ask for', ...reference.favicon, querystring: Form({}) } }, async (_request, reply) => {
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
    // index.html carries the home reply, so the first screen draws without asking for it, and
    // the home screen drawn from it; the page is written again only when the reply changes, and
    // compressed once per encoding
    const template = readFileSync(join(root, 'index.html'), 'utf8');
    const drawer: FirstScreenDrawer | null = loadFirstScreen(root);
    const writePage = async (home: string | null): Promise<Page> => {
      let html = template;
      if (home !== null) {
        // the first banner is the largest thing the first screen draws: it comes beside the script
        html = preloadPicture(embedReply(template, HOME_REPLY_ID, home), firstBanner(home));
        const markup = drawer ? await drawer(home).catch((err: unknown) => {
          app.log.error({ err }, 'index.html goes without the first screen drawn');
          return null;
        }) : null;
        if (markup) html = embedFirstScreen(html, markup);
      }
      return { text: Buffer.from(html, 'utf8'), variants: {} };
    };
    let page: { reply: string; written: Promise<Page> } | null = null;
    const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
      let home: string | null = null;
      try {
        home = await app.replyCache.get(homeCacheKey(HOME_PAGE_SIZE, 1), () => homeReply(app.db, HOME_PAGE_SIZE, 1));
      } catch (err) {
        // the app asks for the list itself when the page comes without it
        request.log.error({ err }, 'index.html goes without the home reply');
      }
      if (page === null || page.reply !== (home ?? '')) page = { reply: home ?? '', written: writePage(home) };
      const { text, variants } = await page.written;
      reply.header('Cache-Control', 'no-cache');
      const encoding = encodingFor(request, text.length);
      if (encoding === 'identity') return sendEncoded(reply, 'text/html; charset=utf-8', encoding, text);
      variants[encoding] ??= encoding === 'br'
        ? brotli(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: text.length } })
        : gzipAsync(text, { level: 9 });
      return sendEncoded(reply, 'text/html; charset=utf-8', encoding, await variants[encoding]!);
    };
    for (const url of ['/', '/index.html']) {
      app.get(url, { schema: { summary: 'the app, with the home reply written in', ...reference.appPage, querystring: Form({}) } }, sendIndex);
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
  app.get('/', { schema: { summary: 'says the app is not built', ...reference.appPage, querystring: Form({}) } }, async (_request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Lumareth</title></head>' +
          '<body><h1>Lumareth</h1><p>应用尚未构建：请先运行 <code>npm run build</code>，再启动服务器。接口照常可用。</p></body></html>',
      ),
  );
}
