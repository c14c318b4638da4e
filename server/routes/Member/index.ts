import type { FastifyInstance } from 'fastify';
import memberOrderRoutes from './orders.ts';

/** Everything under /app/Member/. */
export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  await app.register(memberOrderRoutes);
}
