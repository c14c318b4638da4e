import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * The baseline of the server benchmark: bare Fastify (default options, no plugins) in a process
 * of its own, answering each hot endpoint's path with the very body the real server sent for it,
 * already compressed, read once from BARE_BODIES (a JSON list written by server-load.ts); and,
 * given BARE_DB, `SELECT 1` from that database file (the purchase benchmark's baseline).
 */
interface Body {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  file: string;
}

const bodies = process.env.BARE_BODIES ? (JSON.parse(readFileSync(process.env.BARE_BODIES, 'utf8')) as Body[]) : [];
const app = Fastify();
// a form is read as text and left alone: the bare route does no work on it
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
app.get('/bare', async () => ({ type: 'success', content: 'bare' }));
if (process.env.BARE_DB) {
  const selectOne = new Database(process.env.BARE_DB, { readonly: true }).prepare('SELECT 1').pluck();
  app.get('/bench/select-one', async () => ({ value: selectOne.get() }));
}
for (const body of bodies) {
  const data = readFileSync(body.file);
  app.route({ method: body.method, url: body.path, handler: async (_request, reply) => reply.headers(body.headers).send(data) });
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
