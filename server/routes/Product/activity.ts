import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { articleExists } from '../../model/catalogue.ts';
import { countClick, recordReading } from '../../model/reading.ts';
import { Form, Id, Int, OptionalToken } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * GET or POST /app/Product/clicks.jhtml — an article was opened.
 *   Fields: `id`, `token` (not needed, not read beyond its length). Reply: `content` = the new count, as text.
 *
 * POST /app/Product/reading.jhtml — how long an article was read.
 *   Fields: `id`, `time` (whole milliseconds, at most 24 hours), `token` (optional; anonymous
 *   reading is recorded too, a refused token gives `type` "false"). Reply: `content` "已记录".
 */
const DAY_MS = 24 * 60 * 60 * 1000;

const clickFields = Form({ id: Id('文章编号'), token: OptionalToken });
const readingFields = Form({ id: Id('文章编号'), time: Int('阅读时长', 0, DAY_MS), token: OptionalToken });

const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/clicks.jhtml',
    schema: { summary: 'counts one opening of an article', response: replies.clicks, querystring: clickFields },
    handler: async (request) => {
      const { id } = request.query;
      if (!(await articleExists(app.db, id))) throw new InputError('该文章不存在');
      return success(String(await countClick(app.db, id)));
    },
  });

  app.post('/reading.jhtml', {
    schema: { summary: 'records how long an article was read', response: replies.reading, querystring: readingFields },
    handler: async (request) => {
      const { id, time } = request.query;
      const account = await app.sessions.optional(request.query.token);
      if (!(await articleExists(app.db, id))) throw new InputError('该文章不存在');
      await recordReading(app.db, { accountId: account, articleId: id, millis: time, now: app.config.now() });
      return success('已记录');
    },
  });
};

export default activityRoutes;
