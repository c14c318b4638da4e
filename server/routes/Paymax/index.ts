import type { FastifyInstance } from 'fastify';
import cartRoutes from './cart.ts';
import { noStore } from './input.ts';
import orderRoutes from './orders.ts';

/** Everything under /app/Paymax/: the cart and the orders. */
export default async function paymaxRoutes(app: FastifyInstance): Promise<void> {
  noStore(app);
  await app.register(cartRoutes, { prefix: '/cart' });
  await app.register(orderRoutes);
}
