import { createApp, type Component } from 'vue';
import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { platformServices } from './platform.ts';
import { ServicesKey } from './services.ts';

/** Gives a screen its own Vue app in its own container, with its services; the app ends with the screen. */
export function mountScreen(ctx: ScreenContext, component: Component, props?: Record<string, unknown>): void {
  const services = platformServices(ctx);
  const app = createApp(component, props);
  app.provide(ServicesKey, services);
  app.config.errorHandler = (err, _instance, info) => {
    services.log.error(`${ctx.name}: ${err instanceof Error ? `${err.name}: ${err.message}` : String(err)} (${info})`);
  };
  app.mount(ctx.el);
  ctx.onClose(() => app.unmount());
  ctx.loaded();
}
