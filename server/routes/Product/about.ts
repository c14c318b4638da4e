import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { aboutText } from '../../model/help.ts';
import { Form } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * POST /app/Product/gywm.jhtml — the about text; the app posts an empty JSON body.
 *   content: { title (plain text), cotent (rich text) }; the field's spelling is the app's.
 */
const aboutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/gywm.jhtml',
    schema: { summary: 'the about text', response: replies.about, querystring: Form({}) },
    handler: async () => {
      const about = await aboutText(app.db);
      return success({ title: about.title, cotent: about.content });
    },
  });
};

export default aboutRoutes;
