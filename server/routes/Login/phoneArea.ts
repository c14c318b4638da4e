import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { diallingCodes } from '../../model/accounts.ts';
import { Form } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Login.ts';

/**
 * POST /app/Login/phoneArea.jhtml — the dialling codes for registration.
 * `content` (JSON text): [{ prefix, country }], prefix in digits without "+", "86" first.
 */
const phoneAreaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/phoneArea.jhtml',
    schema: { summary: 'the dialling codes a number may have', response: replies.diallingCodes, querystring: Form({}) },
    handler: async () => success(await diallingCodes(app.db)),
  });
};

export default phoneAreaRoutes;
