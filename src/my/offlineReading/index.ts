/*
 * Mounts the neighbouring screen component into the given context, without extra props.
 */
import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { mountScreen } from '../../app/screen/mount.ts';
import Screen from './Screen.vue';

export function mount(ctx: ScreenContext): void {
  mountScreen(ctx, Screen);
}
