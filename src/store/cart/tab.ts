import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { mountScreen } from '../../app/screen/mount.ts';
import Screen from './Screen.vue';

/** `cart`: the tab "购物车"; the shell's header runs its "删除". */
export function mount(ctx: ScreenContext): void {
  mountScreen(ctx, Screen);
}
