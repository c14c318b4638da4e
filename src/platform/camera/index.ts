/*
 * Creates the shared `camera` on import, on the global document and with the default canvas
 * re-encoding.
 */
import { createWebCamera } from './web.ts';

export type { Camera, Picture, PictureOptions, PictureResult } from './definitions.ts';
export const camera = createWebCamera({ document });
