/*
 * Creates the shared `clipboard` on import, from the global navigator and document.
 */
import { createWebClipboard } from './web.ts';

export type { Clipboard } from './definitions.ts';
export const clipboard = createWebClipboard();
