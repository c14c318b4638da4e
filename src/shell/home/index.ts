import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { mountScreen } from '../../app/screen/mount.ts';
import Screen from './Screen.vue';
import { homeHold } from './hold.ts';

export async function mount(ctx: ScreenContext): Promise<void> {
  // under a screen opened by the start address, the home tab waits until that one has drawn
  await homeHold.free;
  if (ctx.closed) return;
  mountScreen(ctx, Screen);
}
