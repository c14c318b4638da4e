import { createApp, inject, type Component, type InjectionKey } from 'vue';
import type { ScreenContext } from '../platform/screens/definitions.ts';
import { log } from '../platform/log/index.ts';

export const ScreenKey: InjectionKey<ScreenContext> = Symbol('screen');

/** Gives a screen its own Vue app in its own container; the app ends with the screen. */
export function mountVue(ctx: ScreenContext, component: Component, props?: Record<string, unknown>): void {
  const app = createApp(component, props);
  app.provide(ScreenKey, ctx);
  app.config.errorHandler = (err, _instance, info) => {
    log.error(`${ctx.name}: ${err instanceof Error ? `${err.name}: ${err.message}` : String(err)} (${info})`);
  };
  app.mount(ctx.el);
  ctx.onClose(() => app.unmount());
  ctx.loaded();
}

/** The screen context inside a screen's components. */
export function useScreen(): ScreenContext {
  const ctx = inject(ScreenKey);
  if (!ctx) throw new Error('useScreen() outside a screen');
  return ctx;
}
