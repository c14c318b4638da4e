import type { FastifyInstance } from 'fastify';
import messageRoutes from './messages.ts';

/** Everything under /app/Member/. */
export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  await app.register(messageRoutes);
}
