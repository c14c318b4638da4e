import type { FastifyInstance } from 'fastify';
import { optionalAccount } from '../../lib/accounts.ts';
import { InputError } from '../../lib/errors.ts';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';

/**
 * GET or POST /app/Product/clicks.jhtml — an article was opened.
 *   Fields: `id`, `token` (not needed, not read beyond its length). Reply: `content` = the new count, as text.
 *
 * POST /app/Product/reading.jhtml — how long an article was read.
 *   Fields: `id`, `time` (whole milliseconds, at most 24 hours), `token` (optional; anonymous
 *   reading is recorded too, a refused token gives `type` "false"). Reply: `content` "已记录".
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export default async function activityRoutes(app: FastifyInstance): Promise<void> {
  const exists = app.db.prepare('SELECT 1 FROM articles WHERE id = ?').pluck();
  const click = app.db.prepare(
    `INSERT INTO article_clicks (article_id, clicks) VALUES (?, 1)
     ON CONFLICT (article_id) DO UPDATE SET clicks = clicks + 1 RETURNING clicks`,
  ).pluck();
  const record = app.db.prepare('INSERT INTO reading_records (account_id, article_id, millis, created_at) VALUES (?, ?, ?, ?)');

  app.route({
    method: ['GET', 'POST'],
    url: '/clicks.jhtml',
    handler: async (request) => {
      const fields = fieldsOf(request);
      const id = fields.id('id', '文章编号')!;
      fields.text('token', { label: '登录凭证', max: 200 });
      if (exists.get(id) === undefined) throw new InputError('该文章不存在');
      return success(String(click.get(id)));
    },
  });

  app.post('/reading.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const id = fields.id('id', '文章编号')!;
    const time = fields.int('time', { label: '阅读时长', min: 0, max: DAY_MS, required: true })!;
    const account = optionalAccount(app, fields);
    if (exists.get(id) === undefined) throw new InputError('该文章不存在');
    record.run(account, id, time, app.settings.now());
    return success('已记录');
  });
}
