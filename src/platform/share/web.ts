import type { Http } from '../http/definitions.ts';
import type { Share, ShareMessage, ShareResult, ShareService } from './definitions.ts';

/**
 * The browser has no WeChat or QQ: this sandbox stands in for both as installed apps,
 * and records every send with the reference server (POST /sandbox/share), where it can
 * be looked at (GET /sandbox/share). The server answers these only in its sandbox mode;
 * elsewhere a send fails like a refused share.
 */
export interface SandboxShareOptions {
  http: Http;
  /** the server's base address */
  baseUrl: string;
  /** the services the sandbox offers, with their display names */
  services?: readonly { id: string; description: string }[];
}

const SANDBOX_SERVICES = [
  { id: 'weixin', description: '微信' },
  { id: 'qq', description: 'QQ' },
] as const;

function form(message: ShareMessage, service: string): string {
  const pairs: [string, string][] = [
    ['service', service],
    ['scene', message.scene ?? ''],
    ['title', message.title],
    ['content', message.content],
    ['href', message.href],
    ...message.thumbs.map((thumb): [string, string] => ['thumbs', thumb]),
    ...message.pictures.map((picture): [string, string] => ['pictures', picture]),
  ];
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/** the sandbox answers in the server's envelope: anything but "success" is a refused share */
function refusal(text: string): ShareResult | null {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { ok: false, code: 'parse', message: 'the share record answered with something that is not JSON' };
  }
  if (typeof reply !== 'object' || reply === null) return null;
  const { type, content } = reply as { type?: unknown; content?: unknown };
  if (typeof type !== 'string' || type === 'success') return null;
  return { ok: false, code: type, message: typeof content === 'string' ? content : '' };
}

export function createSandboxShare(options: SandboxShareOptions): Share {
  const catalogue = options.services ?? SANDBOX_SERVICES;

  function service(id: string, description: string): ShareService {
    let authenticated = false;
    return {
      id,
      description,
      nativeClient: true,
      get authenticated() {
        return authenticated;
      },
      async authorize(): Promise<ShareResult> {
        authenticated = true;
        return { ok: true };
      },
      async send(message): Promise<ShareResult> {
        const response = await options.http.send({
          method: 'POST',
          url: `${options.baseUrl}/sandbox/share`,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: form(message, id),
          credentials: true,
          timeout: 15000,
        });
        if (!response.ok) return { ok: false, code: response.kind, message: response.message };
        if (response.status >= 400) return { ok: false, code: response.status, message: `${response.status} ${response.statusText}`.trim() };
        return refusal(response.text) ?? { ok: true };
      },
    };
  }

  const services = catalogue.map((entry) => service(entry.id, entry.description));
  return {
    async getServices() {
      return { ok: true, services };
    },
  };
}
