import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { introductionOf, preorderIssues } from '../../model/introduction.ts';
import { Form, Id, Optional, Text } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * POST /app/Product/list.jhtml — a periodical's introduction, for the magazine introduction.
 * Fields: `id` (the periodical's category id), `coefficient` (the device pixel ratio; the cover
 * is a vector picture, so any ratio gets the same one).
 * content (JSON text): { id, name, defaultcover (a server path), price, yearPrice (yuan), year,
 *   introduce (rich text), invoiceState, alipay, wechat } — `year` is the year sold ahead of
 *   publication, `id` the one `issueYgAll` takes.
 *
 * POST /app/Product/issueYgAll.jhtml — that periodical's issues on pre-order.
 * Fields: `id`. content (JSON text): [{ year, yearno }] in order; empty when none are on sale.
 */
const introductionFields = Form({
  id: Id('期刊编号'),
  coefficient: Optional(Text('像素比', 10, { pattern: /^\d{0,2}(\.\d{0,4})?$/ })),
});
const issueFields = Form({ id: Id('期刊编号') });

const yuan = (fen: number) => fen / 100;

const introductionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/list.jhtml', {
    schema: { summary: "a periodical's introduction and its pre-order prices", response: replies.introduction, querystring: introductionFields },
    handler: async (request) => {
      const record = await introductionOf(app.db, request.query.id);
      if (!record) throw new InputError('该期刊不存在');
      return success({
        id: record.periodicalId,
        name: record.name,
        defaultcover: record.cover
          ? `/app/Product/ioReadImage.jhtml?imgName=${encodeURIComponent(record.cover.name)}&year=${record.cover.year}`
          : '',
        price: yuan(record.issueFen),
        yearPrice: yuan(record.yearFen),
        year: record.year,
        introduce: record.introduction,
        invoiceState: record.invoiceAllowed,
        alipay: record.alipay,
        wechat: record.wechat,
      });
    },
  });

  app.post('/issueYgAll.jhtml', {
    schema: { summary: "a periodical's issues on pre-order", response: replies.preorderIssues, querystring: issueFields },
    handler: async (request) =>
      success((await preorderIssues(app.db, request.query.id)).map((issue) => ({ id: issue.issueId, year: issue.year, yearno: issue.number }))),
  });
};

export default introductionRoutes;
