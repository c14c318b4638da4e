/*
 * Builds the one fetch-backed client that importers of this module share.
 */
import { createFetchHttp } from './web.ts';

export type { Http, HttpRequest, HttpResponse } from './definitions.ts';
export const http = createFetchHttp();
