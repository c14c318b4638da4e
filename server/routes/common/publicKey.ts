import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Form } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Login.ts';

/**
 * GET or POST /common/public_key.jhtml — the RSA public key for password encryption, a bare
 * object (no envelope): { modulus, exponent }, each standard Base64 of the big-endian octets.
 */
const publicKeyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const body = JSON.stringify(app.keys.publicKey);
  app.route({
    method: ['GET', 'POST'],
    url: '/public_key.jhtml',
    schema: { summary: 'the RSA public key the password is encrypted with', response: replies.publicKey, querystring: Form({}) },
    handler: async (_request, reply) => reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body),
  });
};

export default publicKeyRoutes;
