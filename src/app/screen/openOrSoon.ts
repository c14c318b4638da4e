import type { OpenOptions } from './context.ts';
import type { ScreenName } from './names.ts';
import type { ScreenServices } from './services.ts';
import type { ScreenHandle } from '../../platform/screens/definitions.ts';

export const COMING_SOON = '即将开放';

/**
 * Opens a screen when it is built; a control leading to a screen still to come says
 * "即将开放" instead, so no button is dead. Returns the screen opened, or null.
 */
export function openOrSoon<N extends ScreenName>(
  services: Pick<ScreenServices, 'ctx' | 'dialogs'>,
  name: N,
  options?: OpenOptions<N>,
  message: string = COMING_SOON,
): ScreenHandle | null {
  if (!services.ctx.has(name)) {
    services.dialogs.toast(message);
    return null;
  }
  return services.ctx.open(name, options);
}
