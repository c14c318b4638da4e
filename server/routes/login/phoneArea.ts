import type { FastifyInstance } from 'fastify';
import { success } from '../../lib/envelope.ts';

/**
 * POST /app/Login/phoneArea.jhtml — the dialling codes for registration.
 * `content` (JSON text): [{ prefix, country }], prefix in digits without "+", "86" first.
 */
export default async function phoneAreaRoutes(app: FastifyInstance): Promise<void> {
  const codes = app.db.prepare('SELECT prefix, country FROM dialling_codes ORDER BY position');
  app.route({
    method: ['GET', 'POST'],
    url: '/phoneArea.jhtml',
    handler: async () => success(codes.all()),
  });
}
