import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/index.ts';
import { createBrowserSessions } from './lib/browserSessions.ts';
import { failure, notLoggedIn } from './lib/envelope.ts';
import { InputError, NotLoggedInError } from './lib/errors.ts';
import { createPasswordHasher, DEFAULT_SCRYPT_N, type PasswordHasher } from './lib/passwords.ts';
import { shared } from './lib/plugin.ts';
import { DEFAULT_LIMITS, RateLimitError, RateLimiter, type RateLimits } from './lib/rateLimit.ts';
import { generatePem, keysFromPem, loadOrCreateKeys, type RsaKeys } from './lib/rsa.ts';
import { ReplyCache } from './lib/replyCache.ts';
import { securityHeaders } from './lib/securityHeaders.ts';
import { createSessions } from './lib/sessions.ts';
import { createSmsCodes } from './lib/smsCodes.ts';
import commonRoutes from './routes/common/index.ts';
import loginRoutes from './routes/login/index.ts';
import helpArticleRoutes from './routes/article/index.ts';
import memberRoutes from './routes/member/index.ts';
import articleDetailRoutes from './routes/page/articleDetail.ts';
import productRoutes from './routes/product/index.ts';
import sandboxRoutes, { testHookRoutes } from './routes/sandbox/index.ts';
import { noOutbox, sandboxOutbox } from './routes/sandbox/outbox.ts';
import staticRoutes from './routes/static.ts';
import type { AppSettings } from './types.ts';

export interface AppOptions {
  /** the database; the app closes it when it closes */
  db: Db;
  /** the RSA key pair; else the one kept in `dataDir`, else one made for this app alone */
  keys?: RsaKeys;
  dataDir?: string;
  /** the /sandbox/ endpoints and the SMS outbox (default on) */
  sandbox?: boolean;
  /** test-only endpoints such as /sandbox/captcha-answer (default off) */
  testHooks?: boolean;
  /** scrypt cost (default 2^17); tests lower it */
  scryptN?: number;
  /** the password hasher itself, in place of one of cost `scryptN` */
  hasher?: PasswordHasher;
  /** the built app; null or a missing folder serves the API alone */
  distDir?: string | null;
  /** rate limits, merged over the defaults; false turns them off */
  limits?: Partial<RateLimits> | false;
  logger?: FastifyServerOptions['logger'];
  /** where the sandbox prints the codes it "sends" */
  smsLog?: (line: string) => void;
  now?: () => number;
}

/** Requests are logged by path alone: query strings carry tokens and codes. */
const requestSerializer = (request: { method: string; url: string }) => ({
  method: request.method,
  url: request.url.split('?')[0],
});

export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  'font-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'none'"],
};

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '提交的内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求格式不正确';
    default:
      return '请求无法处理';
  }
}

/** The services every route uses, built from the options. */
const services = shared('lumareth-services', async (app: FastifyInstance, options: AppOptions & Record<string, unknown>) => {
  const now = options.now ?? Date.now;
  const settings: AppSettings = {
    sandbox: options.sandbox ?? true,
    testHooks: options.testHooks ?? false,
    distDir: options.distDir ?? null,
    now,
  };
  const keys = options.keys ?? (options.dataDir ? loadOrCreateKeys(options.dataDir) : keysFromPem(generatePem()));
  const limits = options.limits === false ? null : { ...DEFAULT_LIMITS, ...options.limits };
  const outbox = settings.sandbox ? sandboxOutbox(options.db, now, options.smsLog ?? console.log) : noOutbox;

  app.decorate('db', options.db);
  app.decorate('settings', settings);
  app.decorate('keys', keys);
  app.decorate('passwords', options.hasher ?? createPasswordHasher(options.scryptN ?? DEFAULT_SCRYPT_N));
  app.decorate('limiter', new RateLimiter(limits, now));
  app.decorate('sessions', createSessions(options.db, now));
  app.decorate('browserSessions', createBrowserSessions(options.db, now));
  app.decorate('smsCodes', createSmsCodes(options.db, outbox, now));
  app.decorate('replyCache', new ReplyCache());
  app.addHook('onClose', async () => {
    if (options.db.open) options.db.close();
  });
});

/** The whole server as one plugin: parsers, security headers, services, routes. */
export async function lumareth(app: FastifyInstance, options: AppOptions): Promise<void> {
  const headers = await securityHeaders({ contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY } });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  await app.register(fastifyCompress, { threshold: 1024 });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  // the about text is posted as JSON with an empty body
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
    }
  });

  await app.register(services, options as AppOptions & Record<string, unknown>);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RateLimitError) {
      return reply.code(200).header('Retry-After', String(error.retryAfterSeconds)).send(failure(error.message));
    }
    if (error instanceof InputError) return reply.code(200).send(failure(error.message));
    if (error instanceof NotLoggedInError) return reply.code(200).send(notLoggedIn());
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(failure(clientMessage(error)));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure('服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('请求的地址不存在')));

  await app.register(productRoutes, { prefix: '/app/Product' });
  await app.register(loginRoutes, { prefix: '/app/Login' });
  await app.register(commonRoutes, { prefix: '/common' });
  await app.register(memberRoutes, { prefix: '/app/Member' });
  await app.register(helpArticleRoutes, { prefix: '/app/Article' });
  await app.register(articleDetailRoutes);
  if (app.settings.sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox' });
  if (app.settings.testHooks) await app.register(testHookRoutes, { prefix: '/sandbox' });
  await app.register(staticRoutes);
}

/** A Fastify instance with the server on it; `listen` it, or `inject` requests in tests. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] =
    options.logger === undefined || options.logger === false
      ? false
      : options.logger === true
        ? { serializers: { req: requestSerializer } }
        : { ...options.logger, serializers: { req: requestSerializer } };
  const app = Fastify({ logger, bodyLimit: 1024 * 1024, trustProxy: false });
  await app.register(lumareth, options);
  await app.ready();
  return app;
}
