import type { FastifyInstance } from 'fastify';
import passwordRoutes from './password.ts';
import profileRoutes from './profile.ts';

/** Everything under /app/Member/. */
export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  await app.register(passwordRoutes);
  await app.register(profileRoutes);
}
