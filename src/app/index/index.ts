/*
 * Mounts the Vue screen and hands it an update check bound to this device; no version request goes
 * out until the screen calls it.
 */
import type { ScreenContext } from '../../platform/screens/index.ts';
import { device } from '../../platform/device/index.ts';
import { mountVue } from '../mountScreen.ts';
import Screen from './Screen.vue';
import { newerVersionExists } from './versionCheck.ts';

export function mount(ctx: ScreenContext): void {
  mountVue(ctx, Screen, { updateAvailable: () => newerVersionExists(device) });
}
