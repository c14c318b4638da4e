/*
 * Registers the public key and captcha plugins on the given app, one after the other.
 */
import type { FastifyInstance } from 'fastify';
import captchaRoutes from './captcha.ts';
import publicKeyRoutes from './publicKey.ts';

/** The two shared endpoints under /common/. */
export default async function commonRoutes(app: FastifyInstance): Promise<void> {
  await app.register(publicKeyRoutes);
  await app.register(captchaRoutes);
}
