import type { FastifyInstance } from 'fastify';
import { failure } from '../../lib/envelope.ts';

/**
 * GET /app/Product/ioReadImage.jhtml?imgName=…&year=… — a picture of the catalogue.
 * Pictures are rows of the database looked up by name (never a path on disk). `year` names the
 * issue's year; names are unique, so it is checked for form only. Unknown or malformed names: 404.
 */
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
const YEAR = /^\d{0,4}$/;

export default async function imageRoutes(app: FastifyInstance): Promise<void> {
  const picture = app.db.prepare('SELECT content_type, data, etag FROM pictures WHERE name = ?');

  app.get('/ioReadImage.jhtml', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const name = query.imgName;
    const year = query.year ?? '';
    const row =
      typeof name === 'string' && NAME.test(name) && typeof year === 'string' && YEAR.test(year)
        ? (picture.get(name) as { content_type: string; data: Buffer; etag: string } | undefined)
        : undefined;
    if (!row) return reply.code(404).send(failure('图片不存在'));

    reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('ETag', row.etag)
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (row.content_type === 'image/svg+xml') {
      // a picture opened on its own must not run anything
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    }
    if (request.headers['if-none-match'] === row.etag) return reply.code(304).send();
    return reply.type(row.content_type).send(row.data);
  });
}
