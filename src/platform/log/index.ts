/*
 * Makes the console-backed log that importers of this module share.
 */
import { createConsoleLog } from './web.ts';

export type { Log } from './definitions.ts';
export { redact } from './redact.ts';
export const log = createConsoleLog();
