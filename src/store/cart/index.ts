import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { mountScreen } from '../../app/screen/mount.ts';
import Screen from './Screen.vue';

/** `periodicalCart`: the cart opened over a purchase sheet, with its own header and "删除". */
export function mount(ctx: ScreenContext): void {
  mountScreen(ctx, Screen, { standalone: true });
}
