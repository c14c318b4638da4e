import { http } from '../http/index.ts';
import { createSandboxShare } from './web.ts';
import type { Share } from './definitions.ts';

export type { Share, ShareFailure, ShareMessage, ShareResult, ShareService } from './definitions.ts';

/** the phone's share service; the browser's sandbox records each send with the server at `baseUrl` */
export function createShare(baseUrl: string): Share {
  return createSandboxShare({ http, baseUrl });
}
