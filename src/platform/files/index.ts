import { createWebFiles } from './web.ts';

export type { DownloadResult, Files, LocalFile } from './definitions.ts';
export const files = createWebFiles();
