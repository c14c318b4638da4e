/*
 * Mounts this folder's Vue screen in the given context, without extra props.
 */
import type { ScreenContext } from '../../platform/screens/index.ts';
import { mountVue } from '../mountScreen.ts';
import Screen from './Screen.vue';

export function mount(ctx: ScreenContext): void {
  mountVue(ctx, Screen);
}
