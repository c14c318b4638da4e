/*
 * Creates the shared `browser` on import, bound to the global window.
 */
import { createWebBrowser } from './web.ts';

export type { Browser } from './definitions.ts';
export const browser = createWebBrowser();
