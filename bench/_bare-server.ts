import Fastify from 'fastify';

/**
 * The baseline of the server benchmark: a bare Fastify route (default options, no plugins) in a
 * process of its own, answering a small JSON object, as fast as Fastify itself can.
 */
const app = Fastify();
app.get('/bare', async () => ({ type: 'success', content: 'bare' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
