/*
 * Mounts the collection screen's Vue component in the context it is given.
 */
import type { ScreenContext } from '../../platform/screens/index.ts';
import { mountVue } from '../../app/mountScreen.ts';
import Screen from './Screen.vue';

export function mount(ctx: ScreenContext): void {
  mountVue(ctx, Screen);
}
