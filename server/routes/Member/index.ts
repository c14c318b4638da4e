/*
 * Registers the five route groups of the member area one after another, each in its own child
 * context, so they inherit whatever prefix the given app carries.
 */
import type { FastifyInstance } from 'fastify';
import messageRoutes from './messages.ts';
import memberOrderRoutes from './orders.ts';
import passwordRoutes from './password.ts';
import profileRoutes from './profile.ts';
import shelfRoutes from './shelf.ts';

/** Everything under /app/Member/. */
export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  await app.register(memberOrderRoutes);
  await app.register(passwordRoutes);
  await app.register(profileRoutes);
  await app.register(messageRoutes);
  await app.register(shelfRoutes);
}
