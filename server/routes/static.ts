import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Form } from '../schemas/index.ts';

/**
 * The built app. Hashed files under assets/ never change, so they are cached for a year;
 * everything else (index.html first) is revalidated on each use.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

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
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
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
