import type { FastifyInstance } from 'fastify';
import { failure } from '../../lib/envelope.ts';
import { createProfileModel, parseAvatarFile } from '../../model/profile.ts';

/**
 * GET /upload/avatar/<account>-<time>.jpg — an avatar as "head" names it. The address changes
 * with each upload, so a served picture never changes and may be kept for good.
 */
export default async function avatarRoutes(app: FastifyInstance): Promise<void> {
  const profiles = createProfileModel(app.db);

  app.get('/upload/avatar/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const name = parseAvatarFile(file);
    const data = name === null ? null : profiles.avatar(name.accountId, name.updatedAt);
    if (data === null) return reply.code(404).send(failure('图片不存在'));
    return reply.header('Cache-Control', 'public, max-age=31536000, immutable').type('image/jpeg').send(data);
  });
}
