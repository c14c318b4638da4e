import fastifyCompress from '@fastify/compress';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  // the service worker, and the manifest that makes the app installable
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'font-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The policy of a drawing sent on its own (an SVG picture): nothing runs, nothing loads, and only
 * this site may frame it. Such a reply needs none of the page's other rules (HSTS, opener and
 * framing headers): with no script and no loads they protect nothing, and the pages carry them.
 */
export const DRAWING_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";

const NOT_SECURITY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The security headers @fastify/helmet sends for a configuration. The plugin rebuilds helmet's
 * middleware on every request, which costs more than the rest of a catalogue request; the
 * headers never vary here, so they are worked out once, by helmet itself, and set from a copy.
 */
export async function securityHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(fastifyHelmet, options);
  probe.get('/', async () => '');
  const response = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (!NOT_SECURITY.has(name) && typeof value === 'string') headers[name] = value;
  }
  return Object.freeze(headers);
}

/** the headers every reply carries; the rest only matter where a browser renders the reply as a document */
const EVERY_REPLY = new Set(['x-content-type-options', 'cross-origin-resource-policy']);
/** replies a browser may show as a page of their own, with scripts: they carry the whole set */
const DOCUMENT_TYPE = /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|application\/xml|text\/xml)\b/i;

/**
 * Security headers (a policy that lets the app run with no inline script), and compression.
 * The document headers (CSP, HSTS, the opener and frame rules) go on pages only: on a JSON reply
 * or a picture they would double its size and protect nothing. A drawing under DRAWING_POLICY
 * carries that policy alone.
 */
export default fp(
  async (app: FastifyInstance) => {
    const all = await securityHeaders({ contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY } });
    const always = Object.fromEntries(Object.entries(all).filter(([name]) => EVERY_REPLY.has(name)));
    const documentOnly = Object.fromEntries(Object.entries(all).filter(([name]) => !EVERY_REPLY.has(name)));
    app.addHook('onSend', (_request, reply, payload, done) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && DOCUMENT_TYPE.test(type) && reply.getHeader('content-security-policy') !== DRAWING_POLICY) {
        // a route's own, stricter rule stays
        for (const [name, value] of Object.entries(documentOnly)) if (!reply.hasHeader(name)) reply.header(name, value);
      }
      done(null, payload);
    });
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(always);
      // replies of the interface hold a reader's own data: no cache keeps them (a route that
      // serves public, unchanging data, such as a catalogue picture, says so itself)
      if (request.url.startsWith('/app/') || request.url.startsWith('/common/')) reply.header('Cache-Control', 'no-store');
      done();
    });
    await app.register(fastifyCompress, { threshold: 1024 });
  },
  { name: 'security', fastify: '5.x' },
);
