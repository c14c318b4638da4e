import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Smaller replies go as they are: compressing them saves less than its headers cost. */
export const COMPRESS_THRESHOLD = 1024;

/** headers already read: browsers send one of a handful, on every request */
const known = new Map<string, Encoding>();
const KNOWN_MAX = 64;

/** The best encoding an `Accept-Encoding` header allows among brotli and gzip. */
export function preferredEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const seen = known.get(header);
  if (seen !== undefined) return seen;
  const encoding = readEncodings(header);
  // odd headers sent at random must not fill the memory: past the bound, nothing more is kept
  if (known.size < KNOWN_MAX && header.length <= 256) known.set(header, encoding);
  return encoding;
}

function readEncodings(header: string): Encoding {
  let br = false;
  let gzip = false;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
    if (name === 'br' || name === '*') br ||= !refused;
    if (name === 'gzip' || name === '*') gzip ||= !refused;
  }
  return br ? 'br' : gzip ? 'gzip' : 'identity';
}

/** Sends a body in the encoding chosen for the request; the other variants exist beside it. */
export function sendEncoded(reply: FastifyReply, type: string, encoding: Encoding, body: Buffer | string): FastifyReply {
  reply.header('Vary', 'Accept-Encoding').type(type);
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(body);
}

export function encodingFor(request: FastifyRequest, size: number): Encoding {
  return size < COMPRESS_THRESHOLD ? 'identity' : preferredEncoding(request.headers['accept-encoding']);
}
