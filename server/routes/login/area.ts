import type { FastifyInstance } from 'fastify';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { childRegions, provinces } from '../../model/regions.ts';

/**
 * The region picker of the order confirmation.
 *   POST /app/Login/upArea.jhtml          → content: [{ id, name }] the provinces
 *   POST /app/Login/dwArea.jhtml  id      → content: the cities of a province or the districts of a city
 *                                           ([] for a city without districts); an unknown id is refused
 */
export default async function areaRoutes(app: FastifyInstance): Promise<void> {
  const provinceReply = () => success(provinces(app.db));
  app.post('/upArea.jhtml', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(app.replyCache.get('regions', provinceReply)),
  );
  app.post('/dwArea.jhtml', async (request, reply) => {
    const id = fieldsOf(request).id('id', '地区编号')!;
    const text = app.replyCache.get(`regions ${id}`, () => {
      const children = childRegions(app.db, id);
      if (children === null) throw new InputError('所选地区不存在');
      return success(children);
    });
    return reply.type('application/json; charset=utf-8').send(text);
  });
}
