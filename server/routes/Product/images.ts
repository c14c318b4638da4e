import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.ts';
import { preferredEncoding, type Encoding } from '../../lib/encoding.ts';
import { failure } from '../../lib/envelope.ts';
import { picture } from '../../model/catalogue.ts';
import { DRAWING_POLICY } from '../../plugins/security.ts';
import { Form, Optional, Text } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * GET /app/Product/ioReadImage.jhtml?imgName=…&year=… — a picture of the catalogue.
 * Pictures are rows of the database looked up by name (never a path on disk). `year` names the
 * issue's year; names are unique, so it is checked for form only. Unknown or malformed names: 404.
 * Drawings are sent as stored compressed, in the encoding the client prefers.
 *
 * Each picture is read from the database once per encoding and kept, finished (bytes, tag and
 * every header), among the catalogue lookups of the reply cache: bounded by weight, and dropped
 * with them whenever the catalogue's version moves, whichever process or script moved it.
 */
const fields = Form({
  imgName: Text('图片名', 200, { required: true, pattern: /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/ }),
  year: Optional(Text('年份', 4, { pattern: /^\d{0,4}$/ })),
});

/** A picture as it goes out in one encoding, worked out once. */
export interface SentPicture {
  body: Buffer;
  etag: string;
  /** the headers of a 200 */
  headers: Readonly<Record<string, string>>;
  /** the headers of a 304: the same, less the body's type and encoding */
  unchanged: Readonly<Record<string, string>>;
}

/** what a kept picture weighs beyond its bytes: its headers and the entry */
const ENTRY_WEIGHT = 512;

async function sentPicture(db: Db, name: string, encoding: Encoding): Promise<SentPicture | null> {
  const row = await picture(db, name, encoding);
  if (!row) return null;
  // each encoding is its own representation, with its own tag
  const etag = row.encoded ? `${row.etag.slice(0, -1)}-${encoding}"` : row.etag;
  const unchanged: Record<string, string> = {
    'cache-control': 'public, max-age=86400',
    etag,
    vary: 'Accept-Encoding',
    'cross-origin-resource-policy': 'cross-origin',
  };
  // a drawing opened on its own must not run anything
  if (row.content_type === 'image/svg+xml') unchanged['content-security-policy'] = DRAWING_POLICY;
  const headers: Record<string, string> = { ...unchanged, 'content-type': row.content_type };
  if (row.encoded) headers['content-encoding'] = encoding;
  return { body: row.data, etag, headers: Object.freeze(headers), unchanged: Object.freeze(unchanged) };
}

/** `If-None-Match` names this tag (or any): a list of tags, weak ones compared by their value */
export function notModified(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header === etag) return true;
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || (tag.startsWith('W/') ? tag.slice(2) : tag) === etag;
  });
}

function send(request: FastifyRequest, reply: FastifyReply, sent: SentPicture | null): FastifyReply {
  if (!sent) return reply.code(404).send(failure('图片不存在'));
  if (notModified(request.headers['if-none-match'], sent.etag)) return reply.code(304).headers(sent.unchanged).send();
  return reply.headers(sent.headers).send(sent.body);
}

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
    // not async: a picture kept is sent at once, with no promise between the request and its reply
    handler: (request, reply) => {
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      const name = request.query.imgName;
      const key = `picture ${encoding} ${name}`;
      const kept = app.replyCache.kept<SentPicture | null>(key);
      if (kept !== undefined) {
        send(request, reply, kept);
        return;
      }
      return app.replyCache
        .remember(key, () => sentPicture(app.db, name, encoding), (found) => (found ? found.body.length + ENTRY_WEIGHT : 1))
        .then((found) => send(request, reply, found));
    },
  });
};

export default imageRoutes;
