import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { yuan } from '../../model/money.ts';
import { chargeFor, holdingOf } from '../../model/charges.ts';
import { articleProduct, issueProduct, singleIssues, yearProduct } from '../../model/pricing.ts';
import { holdsArticle, holdsIssue } from '../../model/rights.ts';
import { Form, Id, Optional, Text, Token } from '../../schemas/index.ts';
import { noStore } from '../Paymax/input.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * POST /app/Product/price.jhtml — what the purchase sheets offer, priced by the server.
 * Fields: `id` and `type`: "product" (id: an issue) or "productBook" (id: an article).
 * content (JSON text): { productOne, productND, list: [{ num, signMark, owned }], invoiceState, alipay, wechat,
 *   owned, yearOwned, yearHeldIssues, yearIssues, productNDRest }
 *   and, for an article, productBook and articleOwned. Prices in yuan; `list` holds the issues of the year sold singly.
 * With an optional `token` the reply says what the reader holds already (all false / 0 without one):
 *   owned: the issue (for an article: its issue); list[].owned: that issue; articleOwned: the article;
 *   yearOwned: the whole year; yearHeldIssues / yearIssues: the year's issues held / all of them;
 *   productNDRest: what one copy of the year costs this reader, the held issues left out (= productND
 *   when none is held). Buying what is held asks first (model/charges.ts).
 */
const fields = Form({
  id: Id('商品编号'),
  type: Optional(Text('商品类型', 20, { pattern: /^(product|productBook)$/, patternMessage: '商品类型不正确' })),
  token: Optional(Token),
});

const priceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  noStore(app);
  app.post('/price.jhtml', {
    schema: { summary: 'the prices and switches of a purchase sheet', response: replies.price, querystring: fields },
    handler: async (request) => {
      const { id, type, token } = request.query;
      // a price needs no login; an unknown token just tells nothing about holdings
      const account = token === undefined || token === '' ? null : await app.sessions.accountOf(token);
      const holds = async (issueId: number) => account !== null && (await holdsIssue(app.db, account, issueId));
      let articlePrice: number | undefined;
      let articleOwned = false;
      let issue;
      if (type === 'productBook') {
        const article = await articleProduct(app.db, id);
        if (!article) throw new InputError('该文章不存在');
        articlePrice = yuan(article.unitFen);
        articleOwned = account !== null && (await holdsArticle(app.db, account, id));
        issue = await issueProduct(app.db, article.issueId!);
      } else {
        issue = await issueProduct(app.db, id);
      }
      if (!issue) throw new InputError('该期刊不存在');
      const year = (await yearProduct(app.db, issue.periodicalId, issue.year))!;
      const yearCharge = await chargeFor(app.db, account, year, 1, false);
      const yearHolding = account === null ? { holding: 'none', heldIssues: 0, issues: 0 } : await holdingOf(app.db, account, year);
      const singles = await Promise.all(
        (await singleIssues(app.db, issue.periodicalId, issue.year)).map(async (single) => ({
          num: `第${single.number}期`,
          signMark: single.id,
          owned: await holds(single.id),
        })),
      );
      return success({
        ...(articlePrice === undefined ? {} : { productBook: articlePrice, articleOwned }),
        productOne: yuan(issue.unitFen),
        productND: yuan(year.unitFen),
        list: singles,
        invoiceState: issue.invoiceAllowed,
        alipay: issue.alipay,
        wechat: issue.wechat,
        owned: await holds(issue.issueId!),
        yearOwned: yearHolding.holding === 'wholly',
        yearHeldIssues: yearHolding.heldIssues,
        yearIssues: account === null ? 0 : yearHolding.issues,
        productNDRest: yuan(yearCharge.product.unitFen),
      });
    },
  });
};

export default priceRoutes;
