import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { yuan } from '../../model/money.ts';
import { articleProduct, issueProduct, singleIssues, yearProduct } from '../../model/pricing.ts';
import { Form, Id, Optional, Text } from '../../schemas/index.ts';
import { noStore } from '../Paymax/input.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * POST /app/Product/price.jhtml — what the purchase sheets offer, priced by the server.
 * Fields: `id` and `type`: "product" (id: an issue) or "productBook" (id: an article).
 * content (JSON text): { productOne, productND, list: [{ num, signMark }], invoiceState, alipay, wechat }
 *   and, for an article, productBook. Prices in yuan; `list` holds the issues of the year sold singly.
 */
const fields = Form({
  id: Id('商品编号'),
  type: Optional(Text('商品类型', 20, { pattern: /^(product|productBook)$/, patternMessage: '商品类型不正确' })),
});

const priceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  noStore(app);
  app.post('/price.jhtml', {
    schema: { summary: 'the prices and switches of a purchase sheet', response: replies.price, querystring: fields },
    handler: async (request) => {
      const { id, type } = request.query;
      let articlePrice: number | undefined;
      let issue;
      if (type === 'productBook') {
        const article = articleProduct(app.db, id);
        if (!article) throw new InputError('该文章不存在');
        articlePrice = yuan(article.unitFen);
        issue = issueProduct(app.db, article.issueId!);
      } else {
        issue = issueProduct(app.db, id);
      }
      if (!issue) throw new InputError('该期刊不存在');
      const year = yearProduct(app.db, issue.periodicalId, issue.year)!;
      return success({
        ...(articlePrice === undefined ? {} : { productBook: articlePrice }),
        productOne: yuan(issue.unitFen),
        productND: yuan(year.unitFen),
        list: singleIssues(app.db, issue.periodicalId, issue.year).map((single) => ({ num: `第${single.number}期`, signMark: single.id })),
        invoiceState: issue.invoiceAllowed,
        alipay: issue.alipay,
        wechat: issue.wechat,
      });
    },
  });
};

export default priceRoutes;
