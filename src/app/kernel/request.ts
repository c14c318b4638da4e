import type { Http } from '../../platform/http/definitions.ts';
import type { Log } from '../../platform/log/definitions.ts';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue | readonly FieldValue[]>;

export interface RequestOptions {
  /** POST by default */
  method?: 'GET' | 'POST';
  /** where the fields travel: the body for POST, the query string for GET unless said */
  fieldsIn?: 'body' | 'query';
  /** milliseconds; none waits as long as the platform lets it */
  timeout?: number;
  /** send the server's cookies; on unless said */
  credentials?: boolean;
  /** an empty body with Content-Type application/json */
  jsonContentType?: boolean;
  signal?: AbortSignal;
}

/** error: an error status; abort: network failure or cancelled; timeout: time-out; parse: not JSON */
export type FailureKind = 'error' | 'abort' | 'timeout' | 'parse';

export interface RequestFailure {
  ok: false;
  kind: FailureKind;
  /** a line that reads on its own: "[POST] /app/Product/index.jhtml: 500 Internal Server Error" */
  message: string;
  status?: number;
}

export interface RequestSuccess {
  ok: true;
  status: number;
  data: unknown;
}

export type RequestResult = RequestSuccess | RequestFailure;

/** name=value pairs, a list as the name repeated in list order, absent values empty */
export function encodeFields(fields: Fields = {}): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const values = Array.isArray(value) ? (value as readonly FieldValue[]) : [value as FieldValue];
    for (const v of values) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(v == null ? '' : String(v))}`);
  }
  return pairs.join('&');
}

export interface Requester {
  (path: string, fields?: Fields, options?: RequestOptions): Promise<RequestResult>;
}

let inFlight = 0;
let settledWaiters: (() => void)[] = [];

/** settles when no request of the app is under way */
export function whenRequestsSettled(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((done) => settledWaiters.push(done));
}

function requestEnded() {
  inFlight--;
  if (inFlight > 0) return;
  const waiters = settledWaiters;
  settledWaiters = [];
  for (const done of waiters) done();
}

/** the server access of the app, over the phone's http and log (made once, in app/screen/platform.ts) */
export function createRequester(deps: { http: Http; log: Log; baseUrl: string }): Requester {
  return async function request(path, fields = {}, options = {}) {
    const method = options.method ?? 'POST';
    const fieldsIn = options.fieldsIn ?? (method === 'GET' ? 'query' : 'body');
    const encoded = encodeFields(fields);
    const inQuery = fieldsIn === 'query' && encoded !== '';
    const address = `${deps.baseUrl}${path}${inQuery ? (path.includes('?') ? '&' : '?') + encoded : ''}`;
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (options.jsonContentType) {
      headers['Content-Type'] = 'application/json';
      body = method === 'POST' ? '' : undefined;
    } else if (method === 'POST') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      body = fieldsIn === 'body' ? encoded : '';
    }
    const label = `[${method}] ${path}`;
    const fail = (kind: FailureKind, detail: string, status?: number): RequestFailure => {
      const failure: RequestFailure = { ok: false, kind, message: `${label}: ${detail}`, status };
      deps.log.warn(failure.message);
      return failure;
    };

    inFlight++;
    let response: Awaited<ReturnType<Http['send']>>;
    try {
      response = await deps.http.send({
        method,
        url: address,
        headers,
        body,
        credentials: options.credentials ?? true,
        timeout: options.timeout,
        signal: options.signal,
      });
    } finally {
      requestEnded();
    }
    if (!response.ok) {
      return response.kind === 'timeout' ? fail('timeout', response.message) : fail('abort', response.message);
    }
    if (response.status >= 400) return fail('error', `${response.status} ${response.statusText}`.trim(), response.status);
    try {
      return { ok: true, status: response.status, data: JSON.parse(response.text) as unknown };
    } catch {
      return fail('parse', `reply is not JSON (${response.text.length} characters)`, response.status);
    }
  };
}
