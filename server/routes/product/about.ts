import type { FastifyInstance } from 'fastify';
import { success } from '../../lib/envelope.ts';
import { createHelp } from '../../model/help.ts';

/**
 * POST /app/Product/gywm.jhtml — the about text; the app posts an empty JSON body.
 *   content: { title (plain text), cotent (rich text) }; the field's spelling is the app's.
 */
export default async function aboutRoutes(app: FastifyInstance): Promise<void> {
  const help = createHelp(app.db);
  app.route({
    method: ['GET', 'POST'],
    url: '/gywm.jhtml',
    handler: async () => {
      const about = help.about();
      return success({ title: about.title, cotent: about.content });
    },
  });
}
