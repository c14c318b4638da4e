import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { childRegions, provinces } from '../../model/regions.ts';
import { Form, Id } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Login.ts';

/**
 * The region picker of the order confirmation.
 *   POST /app/Login/upArea.jhtml          → content: [{ id, name }] the provinces
 *   POST /app/Login/dwArea.jhtml  id      → content: the cities of a province or the districts of a city
 *                                           ([] for a city without districts); an unknown id is refused
 */
const areaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/upArea.jhtml', {
    schema: { summary: 'the provinces', response: replies.regions, querystring: Form({}) },
    handler: async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(await app.replyCache.get('regions', async () => success(await provinces(app.db)))),
  });
  app.post('/dwArea.jhtml', {
    schema: { summary: 'the cities of a province or the districts of a city', response: replies.regions, querystring: Form({ id: Id('地区编号') }) },
    handler: async (request, reply) => {
      const { id } = request.query;
      const text = await app.replyCache.get(`regions ${id}`, async () => {
        const children = await childRegions(app.db, id);
        if (children === null) throw new InputError('所选地区不存在');
        return success(children);
      });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  });
};

export default areaRoutes;
