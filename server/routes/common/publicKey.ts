import type { FastifyInstance } from 'fastify';

/**
 * GET or POST /common/public_key.jhtml — the RSA public key for password encryption, a bare
 * object (no envelope): { modulus, exponent }, each standard Base64 of the big-endian octets.
 */
export default async function publicKeyRoutes(app: FastifyInstance): Promise<void> {
  const body = JSON.stringify(app.keys.publicKey);
  app.route({
    method: ['GET', 'POST'],
    url: '/public_key.jhtml',
    handler: async (_request, reply) =>
      reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body),
  });
}
