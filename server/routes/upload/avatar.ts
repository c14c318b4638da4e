import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failure } from '../../lib/envelope.ts';
import { avatarData, parseAvatarFile } from '../../model/profile.ts';
import { Form, Text } from '../../schemas/index.ts';
import * as reference from '../../schemas/replies/reference.ts';

/**
 * GET /upload/avatar/<account>-<time>.jpg — an avatar as "head" names it. The address changes
 * with each upload, so a served picture never changes and may be kept for good.
 */
const params = Form({ file: Text('文件名', 60) });

const avatarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/upload/avatar/:file', {
    schema: { summary: 'an avatar picture', ...reference.avatarFile, params },
    attachValidation: true,
    handler: async (request, reply) => {
      const name = request.validationError ? null : parseAvatarFile(request.params.file);
      const data = name === null ? null : await avatarData(app.db, name.accountId, name.updatedAt);
      if (data === null) return reply.code(404).send(failure('图片不存在'));
      return reply.header('Cache-Control', 'public, max-age=31536000, immutable').type('image/jpeg').send(data);
    },
  });
};

export default avatarRoutes;
