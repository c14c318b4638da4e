import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { preferredEncoding, sendEncoded } from '../../lib/encoding.ts';
import { failure } from '../../lib/envelope.ts';
import { picture } from '../../model/catalogue.ts';
import { Form, Optional, Text } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * GET /app/Product/ioReadImage.jhtml?imgName=…&year=… — a picture of the catalogue.
 * Pictures are rows of the database looked up by name (never a path on disk). `year` names the
 * issue's year; names are unique, so it is checked for form only. Unknown or malformed names: 404.
 * Drawings are sent as stored compressed, in the encoding the client prefers.
 */
const fields = Form({
  imgName: Text('图片名', 200, { required: true, pattern: /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/ }),
  year: Optional(Text('年份', 4, { pattern: /^\d{0,4}$/ })),
});

const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/ioReadImage.jhtml', {
    schema: { summary: 'a catalogue picture by name', response: replies.image, querystring: fields },
    // drawings are stored compressed, other pictures are compressed already
    compress: false,
    // a picture that cannot be named is a picture that does not exist
    errorHandler: (error, _request, reply) => {
      if (error.validation) return reply.code(404).send(failure('图片不存在'));
      throw error;
    },
    handler: async (request, reply) => {
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      const name = request.query.imgName;
      const row = await app.replyCache.remember(`picture ${name} ${encoding}`, () => picture(app.db, name, encoding), (found) => found?.data.length ?? 1);
      if (!row) return reply.code(404).send(failure('图片不存在'));
      // each encoding is its own representation, with its own tag
      const etag = row.encoded ? `${row.etag.slice(0, -1)}-${encoding}"` : row.etag;
      reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('ETag', etag)
        .header('Vary', 'Accept-Encoding')
        .header('Cross-Origin-Resource-Policy', 'cross-origin');
      if (row.content_type === 'image/svg+xml') {
        // a picture opened on its own must not run anything
        reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      }
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return sendEncoded(reply, row.content_type, row.encoded ? encoding : 'identity', row.data);
    },
  });
};

export default imageRoutes;
