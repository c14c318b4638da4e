import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import catalogueWatchPlugin, { type CatalogueWatchOptions } from './plugins/catalogueWatch.ts';
import configPlugin, { type ConfigOptions } from './plugins/config.ts';
import contractPlugin, { replyCheck, type ContractOptions } from './plugins/contract.ts';
import dbPlugin, { type DbOptions } from './plugins/db.ts';
import errorsPlugin from './plugins/errors.ts';
import formsPlugin from './plugins/forms.ts';
import healthPlugin, { type HealthOptions } from './plugins/health.ts';
import invoicesPlugin, { type InvoicesOptions } from './plugins/invoices.ts';
import keysPlugin, { type KeysOptions } from './plugins/keys.ts';
import limitsPlugin, { type LimitsOptions } from './plugins/limits.ts';
import pdfPlugin, { type PdfOptions } from './plugins/pdf.ts';
import passwordsPlugin, { type PasswordsOptions } from './plugins/passwords.ts';
import replyCachePlugin from './plugins/replyCache.ts';
import securityPlugin from './plugins/security.ts';
import sessionsPlugin from './plugins/sessions.ts';
import smsPlugin, { type SmsOptions } from './plugins/sms.ts';
import helpRoutes from './routes/Article/index.ts';
import commonRoutes from './routes/common/index.ts';
import invoiceRoutes from './routes/invoice/index.ts';
import loginRoutes from './routes/Login/index.ts';
import memberRoutes from './routes/Member/index.ts';
import pageRoutes from './routes/page/index.ts';
import productRoutes from './routes/Product/index.ts';
import sandboxRoutes, { testHookRoutes } from './routes/sandbox/index.ts';
import staticRoutes from './routes/static.ts';
import uploadRoutes from './routes/upload/avatar.ts';
import paymaxRoutes from './routes/Paymax/index.ts';
import walletRoutes from './routes/sandbox/wallet.ts';

export { CONTENT_SECURITY_POLICY } from './plugins/security.ts';

export type AppOptions = ConfigOptions &
  DbOptions &
  KeysOptions &
  PasswordsOptions &
  LimitsOptions &
  SmsOptions &
  InvoicesOptions &
  ContractOptions &
  PdfOptions &
  HealthOptions &
  CatalogueWatchOptions & {
    logger?: FastifyServerOptions['logger'];
  };

/**
 * The endpoints by module, as they sit on the wire: `/app/<Module>/` and `/common/`.
 * A new module is one row here and one folder under routes/.
 */
const ROUTES: [prefix: string, routes: FastifyPluginAsync][] = [
  ['/app/Product', productRoutes],
  ['/app/Login', loginRoutes],
  ['/app/invoice', invoiceRoutes],
  ['/app/Member', memberRoutes],
  ['/app/Article', helpRoutes],
  ['/common', commonRoutes],
  ['', pageRoutes],
  ['', uploadRoutes],
  ['/app/Paymax', paymaxRoutes],
];

/** Requests are logged by path alone: query strings carry tokens and codes. */
const requestSerializer = (request: { method: string; url: string }) => ({
  method: request.method,
  url: request.url.split('?')[0],
});

/** The whole server as one plugin: services first, then the routes. */
export async function lumareth(app: FastifyInstance, options: AppOptions): Promise<void> {
  await app.register(configPlugin, options);
  await app.register(dbPlugin, options);
  await app.register(replyCheck, options);
  await app.register(securityPlugin);
  await app.register(formsPlugin);
  await app.register(errorsPlugin);
  await app.register(contractPlugin);
  await app.register(healthPlugin, options);
  await app.register(keysPlugin, options);
  await app.register(passwordsPlugin, options);
  await app.register(limitsPlugin, options);
  await app.register(sessionsPlugin);
  await app.register(smsPlugin, options);
  await app.register(replyCachePlugin);
  await app.register(catalogueWatchPlugin, options);
  await app.register(invoicesPlugin, options);
  await app.register(pdfPlugin, options);

  for (const [prefix, routes] of ROUTES) await app.register(routes, { prefix });
  if (app.config.sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox' });
  if (app.config.sandbox) await app.register(walletRoutes, { prefix: '/sandbox/wallet' });
  if (app.config.testHooks) await app.register(testHookRoutes, { prefix: '/sandbox' });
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
  const proxies = options.trustProxy ?? false;
  // a number of proxies: the address each of them saw is trusted, what the client wrote is not
  const trustProxy = typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies;
  // at close: idle connections go at once, requests under way finish, new ones are answered 503
  const app = Fastify({ logger, bodyLimit: 1024 * 1024, trustProxy, forceCloseConnections: 'idle', return503OnClosing: true });
  await app.register(lumareth, options);
  await app.ready();
  return app;
}
