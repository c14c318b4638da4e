import { http } from '../http/index.ts';
import { url } from '../../app/config.ts';
import { createSandboxShare } from './web.ts';

export type { Share, ShareFailure, ShareMessage, ShareResult, ShareService } from './definitions.ts';
export const share = createSandboxShare({ http, baseUrl: url });
