import type { FastifyInstance } from 'fastify';

/**
 * How the conformance checker reaches a server: one request in, one reply out. `fetchTransport`
 * talks to any server over HTTP; `injectTransport` to a Fastify app in the same process (the
 * tests). A cookie jar stands for the phone's browser: the session cookie a login or a captcha
 * picture sets goes back with every later request, as the app's requests carry it.
 */
export interface WireRequest {
  method: 'GET' | 'POST';
  /** path and query string */
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface WireReply {
  status: number;
  headers: Record<string, string>;
  /** every Set-Cookie header */
  cookies: string[];
  /** the body as text (files are read as text too; only their type is checked) */
  body: string;
}

export type Transport = (request: WireRequest) => Promise<WireReply>;

export function fetchTransport(server: string, timeoutMs = 20_000): Transport {
  const base = server.replace(/\/+$/, '');
  return async (request) => {
    const response = await fetch(base + request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, headers, cookies: response.headers.getSetCookie(), body: await response.text() };
  };
}

export function injectTransport(app: FastifyInstance): Transport {
  return async (request) => {
    const response = await app.inject({ method: request.method, url: request.url, headers: request.headers, payload: request.body });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (value !== undefined && name !== 'set-cookie') headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    const set = response.headers['set-cookie'];
    const cookies = set === undefined ? [] : Array.isArray(set) ? set : [String(set)];
    return { status: response.statusCode, headers, cookies, body: response.body };
  };
}

/** The cookies a browser would keep for the one server it talks to. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  take(setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair = '', ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const expired = attributes.some((attribute) => /^\s*max-age\s*=\s*(0|-\d+)\s*$/i.test(attribute));
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string | undefined {
    if (this.cookies.size === 0) return undefined;
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}
