/*
 * Creates one storage at import, so importers share its in-memory fallback.
 */
import { createWebStorage } from './web.ts';

export type { Storage } from './definitions.ts';
export const storage = createWebStorage();
