import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * The code that draws the app's home screen for index.html, built beside the app (`npm run
 * build`: `vite build --ssr`) into a folder of the app's that is never served (a dot folder).
 */
export const FIRST_SCREEN_FILE = '.server/first-screen.mjs';

/** draws the first screen for a home reply's JSON text; null when the reply is not one it can draw */
export type FirstScreenDrawer = (replyJson: string) => Promise<string | null>;

/** the longest a drawing may take before it is given up */
const DRAWING_LIMIT_MS = 10_000;

// The drawing runs in a thread of its own, started for it and ended after it: the page is
// written again only when the catalogue changes, so the renderer and the components hold no
// memory between drawings, and their work never holds up the server's requests. The thread
// loads the built file as plain JavaScript, with none of the server's loaders.
const DRAWING = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.file)
  .then((drawer) => {
    if (typeof drawer.renderFirstScreen !== 'function') throw new Error(workerData.file + ' draws no first screen');
    return drawer.renderFirstScreen(workerData.replyJson);
  })
  .then(
    (html) => parentPort.postMessage({ html: typeof html === 'string' ? html : null }),
    (err) => parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  );
`;

function drawApart(file: string, replyJson: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(DRAWING, {
      eval: true,
      execArgv: [],
      workerData: { file: pathToFileURL(file).href, replyJson },
      resourceLimits: { maxOldGenerationSizeMb: 128 },
    });
    // a drawing under way never keeps a stopping server alive
    worker.unref();
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done();
      void worker.terminate();
    };
    const timer = setTimeout(() => settle(() => reject(new Error(`the first screen took longer than ${DRAWING_LIMIT_MS} ms`))), DRAWING_LIMIT_MS);
    worker.once('message', (answer: { html?: string | null; error?: string }) =>
      settle(() => (answer.error === undefined ? resolve(answer.html ?? null) : reject(new Error(answer.error)))),
    );
    worker.once('error', (err) => settle(() => reject(err)));
    worker.once('exit', (code) => settle(() => reject(new Error(`the first screen's thread stopped (${code})`))));
  });
}

/**
 * The drawer built into `distDir`, or null when the build has none (a build from before it, or
 * one made with `vite build` alone): the page then goes without the picture, as before.
 */
export function loadFirstScreen(distDir: string): FirstScreenDrawer | null {
  const file = join(distDir, FIRST_SCREEN_FILE);
  return existsSync(file) ? (replyJson) => drawApart(file, replyJson) : null;
}
