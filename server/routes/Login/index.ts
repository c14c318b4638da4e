/*
 * Registers the route plugins one after another on the instance it is given, each awaited, so one
 * that fails to load rejects here. Their paths are relative, such as /check.jhtml, so the
 * /app/Login prefix has to come from whoever registers this function.
 */
import type { FastifyInstance } from 'fastify';
import codeRoutes from './codes.ts';
import logoutRoutes from './logout.ts';
import mobileRoutes from './mobile.ts';
import recoveryRoutes from './recovery.ts';
import areaRoutes from './area.ts';
import checkRoutes from './check.ts';
import phoneAreaRoutes from './phoneArea.ts';
import registerRoutes from './register.ts';
import sendCodeRoutes from './sendCode.ts';
import submitRoutes from './submit.ts';

/** Everything under /app/Login/. */
export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  await app.register(submitRoutes);
  await app.register(phoneAreaRoutes);
  await app.register(sendCodeRoutes);
  await app.register(registerRoutes);
  await app.register(codeRoutes);
  await app.register(recoveryRoutes);
  await app.register(mobileRoutes);
  await app.register(logoutRoutes);
  await app.register(areaRoutes);
  await app.register(checkRoutes);
}
