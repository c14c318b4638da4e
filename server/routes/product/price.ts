import type { FastifyInstance } from 'fastify';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { articleProduct, issueProduct, singleIssues, yearProduct } from '../../model/pricing.ts';
import { yuan } from '../../model/statements.ts';
import { noStore } from '../paymax/input.ts';

/**
 * POST /app/Product/price.jhtml — what the purchase sheets offer, priced by the server.
 * Fields: `id` and `type`: "product" (id: an issue) or "productBook" (id: an article).
 * content (JSON text): { productOne, productND, list: [{ num, signMark }], invoiceState, alipay, wechat }
 *   and, for an article, productBook. Prices in yuan; `list` holds the issues of the year sold singly.
 */
export default async function priceRoutes(app: FastifyInstance): Promise<void> {
  noStore(app);
  app.post('/price.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const id = fields.id('id', '商品编号')!;
    const type = fields.text('type', { label: '商品类型', max: 20 }) || 'product';
    let articlePrice: number | undefined;
    let issue;
    if (type === 'productBook') {
      const article = articleProduct(app.db, id);
      if (!article) throw new InputError('该文章不存在');
      articlePrice = yuan(article.unitFen);
      issue = issueProduct(app.db, article.issueId!);
    } else if (type === 'product') {
      issue = issueProduct(app.db, id);
    } else {
      throw new InputError('商品类型不正确');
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
  });
}
