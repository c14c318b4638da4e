/*
 * Builds the shared files service for the browser and re-exports its types.
 */
import { createWebFiles } from './web.ts';

export type { DownloadResult, Files, LocalFile, OpenResult, PopoverPlacement } from './definitions.ts';
export const files = createWebFiles();
