import type { Browser, Page } from '@playwright/test';
import { launchChromium } from './chromium.ts';
import { build } from 'vite';

/**
 * Loads one of the app's modules, bundled as it stands, into a blank Chromium page, for
 * code that must be checked in the browser it runs in (DOMPurify leans on the real DOM,
 * which happy-dom does not reproduce). The page counts calls of `xss()` in `window.ran`,
 * so a test can tell whether anything it fed in ran.
 */
export async function moduleInChromium(entry: string, globalName: string, body: string): Promise<{ browser: Browser; page: Page }> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: globalName, fileName: globalName } },
  });
  const output = (Array.isArray(result) ? result[0] : result) as { output: { code?: string }[] };
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.setContent(`<!doctype html><html><body>${body}</body></html>`);
  await page.addScriptTag({ content: output.output[0]?.code ?? '' });
  await page.evaluate(() => {
    const w = window as unknown as { xss: () => void; ran: number };
    w.ran = 0;
    w.xss = () => void w.ran++;
  });
  return { browser, page };
}
