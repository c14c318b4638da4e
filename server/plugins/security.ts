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

/** Security headers on every reply (a policy that lets the app run with no inline script), and compression. */
export default fp(
  async (app: FastifyInstance) => {
    const headers = await securityHeaders({ contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY } });
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(headers);
      // replies of the interface hold a reader's own data: no cache keeps them (a route that
      // serves public, unchanging data, such as a catalogue picture, says so itself)
      if (request.url.startsWith('/app/') || request.url.startsWith('/common/')) reply.header('Cache-Control', 'no-store');
      done();
    });
    await app.register(fastifyCompress, { threshold: 1024 });
  },
  { name: 'security', fastify: '5.x' },
);
