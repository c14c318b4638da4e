import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The code that draws the app's home screen for index.html, built beside the app (`npm run
 * build`: `vite build --ssr`) into a folder of the app's that is never served (a dot folder).
 */
export const FIRST_SCREEN_FILE = '.server/first-screen.mjs';

/** draws the first screen for a home reply's JSON text; null when the reply is not one it can draw */
export type FirstScreenDrawer = (replyJson: string) => Promise<string | null>;

/**
 * The drawer built into `distDir`, or null when the build has none (a build from before it, or
 * one made with `vite build` alone): the page then goes without the picture, as before.
 */
export async function loadFirstScreen(distDir: string): Promise<FirstScreenDrawer | null> {
  const file = join(distDir, FIRST_SCREEN_FILE);
  if (!existsSync(file)) return null;
  const mod = (await import(pathToFileURL(file).href)) as { renderFirstScreen?: unknown };
  if (typeof mod.renderFirstScreen !== 'function') throw new Error(`${file} draws no first screen`);
  return mod.renderFirstScreen as FirstScreenDrawer;
}
