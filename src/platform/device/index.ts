/*
 * Creates the shared `device` on import, from the global window.
 */
import { createWebDevice } from './web.ts';

export type { Device, SystemName } from './definitions.ts';
export const device = createWebDevice();
