import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { periodicalName, publishedIssuesOfYear, publishedYears } from '../../model/catalogue.ts';
import { Form, Id, Int, Optional } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * POST /app/Product/year.jhtml — the back issues of a periodical, year by year.
 *
 * Fields: `id` (the periodical's category id), `year` (the year to fill; optional).
 * `content` (JSON text): [{ year, list }], newest year first, always in the same order. Only the
 * asked year's `list` is filled (the newest year's when the asked one has no issues); the
 * others come with an empty list. An issue: { id, img (cover file name), year, yearno, actAll, name }.
 */
const fields = Form({ id: Id('期刊编号'), year: Optional(Int('年份', 1, 9999)) });

const yearRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/year.jhtml',
    schema: { summary: "a periodical's back issues, year by year", response: replies.years, querystring: fields },
    handler: async (request) => {
      const { id, year: asked } = request.query;
      if ((await periodicalName(app.db, id)) === undefined) throw new InputError('该期刊不存在');
      const all = await publishedYears(app.db, id);
      const filled = asked !== undefined && all.includes(asked) ? asked : all[0];
      const list = filled === undefined ? [] : await publishedIssuesOfYear(app.db, id, filled);
      return success(all.map((year) => ({ year, list: year === filled ? list : [] })));
    },
  });
};

export default yearRoutes;
