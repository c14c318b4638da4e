import { CALLERS, type Encoding } from '../contract/callers.ts';
import { documentResponses, kindOf, ReplyChecker } from '../contract/check.ts';
import { contractEndpoints, type ContractDocument } from '../contract/document.ts';
import { CookieJar, type Transport, type WireReply } from './client.ts';

/**
 * The conformance run: for every endpoint of the contract, the requests the app sends, each reply
 * checked against the contract document, and the behaviours the app depends on. One row per
 * endpoint: requests sent, held, failed (with the first difference), skipped (and why).
 */

export type Fields = Record<string, string | number | (string | number)[]>;

export interface Credentials {
  account?: string;
  password?: string;
  token?: string;
}

export interface RunOptions extends Credentials {
  transport: Transport;
  document: ContractDocument;
  /** make and remove a cart row, an invoice record and a favourite */
  write?: boolean;
}

export interface EndpointResult {
  endpoint: string;
  method: string;
  sent: number;
  held: number;
  failed: number;
  /** the first difference, in words */
  difference?: string;
  /** why nothing (or not everything) was sent */
  skipped?: string;
}

export interface RunResult {
  ok: boolean;
  endpoints: EndpointResult[];
}

/** What a probe expects of a reply's `type`: "refusal" is "error" with a message. */
export type Expect = 'success' | 'refusal' | 'false' | 'file' | 'any';

export interface SendOptions {
  expect?: Expect;
  /** what this request stands for, said in a failure ("a refused token") */
  purpose?: string;
  method?: 'GET' | 'POST';
  encoding?: Encoding;
  /** leave the token out even when logged in */
  anonymous?: boolean;
}

export interface Reply {
  status: number;
  contentType: string;
  body: string;
  /** the reply as JSON, when it is JSON */
  json?: unknown;
  type?: string;
  /** `content` read a second time when it is JSON text, else as it came */
  content?: unknown;
  /** whether the reply held to the contract and to what the probe expected */
  held: boolean;
}

/** Stops a probe that cannot go on; its endpoint is marked skipped with the reason. */
export class Skip extends Error {}

/** Stops a probe after a failure it cannot go past (the failure is already recorded). */
export class Stop extends Error {}

const REFUSED_TOKEN = 'conformanceRefusedToken0000000000000000000';

export class Context {
  readonly jar = new CookieJar();
  token: string | null = null;
  readonly found = new Map<string, unknown>();
  private readonly results = new Map<string, EndpointResult>();
  private readonly checker: ReplyChecker;

  constructor(readonly options: RunOptions) {
    const shared = Object.entries(options.document.components?.schemas ?? {}).map(([name, schema]) => ({ ...schema, $id: name }));
    this.checker = new ReplyChecker(shared);
    for (const { path, method } of endpointsOf(options.document)) {
      this.results.set(path, { endpoint: path, method, sent: 0, held: 0, failed: 0 });
    }
  }

  get write(): boolean {
    return this.options.write === true;
  }

  get refusedToken(): string {
    return REFUSED_TOKEN;
  }

  result(endpoint: string): EndpointResult {
    const result = this.results.get(endpoint);
    if (!result) throw new Error(`${endpoint} is not an endpoint of the contract`);
    return result;
  }

  fail(endpoint: string, difference: string): void {
    const result = this.result(endpoint);
    result.failed += 1;
    result.difference ??= difference;
  }

  skip(endpoint: string, why: string): void {
    const result = this.result(endpoint);
    result.skipped = result.skipped ? `${result.skipped}; ${why}` : why;
  }

  /** a value an earlier reply gave (an id that leads to the next request), or a skip */
  need<T>(key: string, why: string): T {
    if (!this.found.has(key)) throw new Skip(why);
    return this.found.get(key) as T;
  }

  requireLogin(): string {
    if (this.token === null) throw new Skip('needs a login: --account and --password, or --token');
    return this.token;
  }

  /** Sends what the app sends to `endpoint` and checks the reply; the reply comes back either way. */
  async send(endpoint: string, fields: Fields = {}, options: SendOptions = {}): Promise<Reply> {
    const result = this.result(endpoint);
    const operations = this.options.document.paths[endpoint] ?? {};
    const encoding = options.encoding ?? CALLERS[endpoint]?.sends ?? 'form';
    const method = options.method ?? (operations.post && encoding !== 'query' ? 'POST' : operations.get ? 'GET' : 'POST');
    const operation = operations[method.toLowerCase()] ?? operations.post ?? operations.get;
    const withToken = { ...fields };
    if (this.token !== null && !options.anonymous && !('token' in withToken) && takesToken(operation)) withToken.token = this.token;
    const query = encode(withToken);
    const headers: Record<string, string> = { accept: 'application/json, text/plain, */*' };
    const cookie = this.jar.header();
    if (cookie) headers.cookie = cookie;
    let url = endpoint;
    let body: string | undefined;
    if (method === 'GET' || encoding === 'query') {
      if (query) url += `?${query}`;
      if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
      if (method === 'POST') body = '';
    } else if (encoding === 'json') {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(withToken);
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = query;
    }

    result.sent += 1;
    let wire: WireReply;
    try {
      wire = await this.options.transport({ method, url, headers, body });
    } catch (error) {
      this.fail(endpoint, `no reply to ${method} ${endpoint}: ${(error as Error).message}`);
      throw new Stop();
    }
    this.jar.take(wire.cookies);
    const reply = readReply(wire);
    const purpose = options.purpose ? ` (${options.purpose})` : '';
    const difference =
      (operation ? this.checker.check(documentResponses(operation.responses), { status: wire.status, contentType: reply.contentType, body: wire.body }) : null) ??
      expectation(reply, options.expect ?? 'any');
    if (difference !== null) {
      this.fail(endpoint, `${difference}${purpose}`);
      return reply;
    }
    result.held += 1;
    reply.held = true;
    return reply;
  }
}

function takesToken(operation: unknown): boolean {
  const text = JSON.stringify(operation ?? {});
  return text.includes('"token"');
}

function encode(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) body.append(name, String(item));
  }
  return body.toString();
}

function readReply(wire: WireReply): Reply {
  const contentType = wire.headers['content-type'] ?? '';
  const reply: Reply = { status: wire.status, contentType, body: wire.body, held: false };
  if (!/json/i.test(contentType)) return reply;
  try {
    reply.json = JSON.parse(wire.body);
  } catch {
    return reply;
  }
  const json = reply.json as Record<string, unknown> | null;
  if (json && typeof json === 'object' && !Array.isArray(json)) {
    if (typeof json.type === 'string') reply.type = json.type;
    reply.content = json.content;
    if (typeof json.content === 'string' && /^\s*[[{]/.test(json.content)) {
      try {
        reply.content = JSON.parse(json.content);
      } catch {
        // plain text that starts like JSON: left as it is
      }
    }
  }
  return reply;
}

function expectation(reply: Reply, expect: Expect): string | null {
  if (expect === 'any') return null;
  if (expect === 'file') return reply.status === 200 ? null : `answered HTTP ${reply.status}${said(reply)}, expected the file`;
  if (reply.type === undefined) return `answered no envelope (HTTP ${reply.status}), expected "type" ${JSON.stringify(expect === 'refusal' ? 'error' : expect)}`;
  if (expect === 'refusal') {
    if (reply.type !== 'error') return `"type" is ${JSON.stringify(reply.type)}${said(reply)}, expected "error" with a message for the reader`;
    const message = typeof (reply.json as { content?: unknown }).content === 'string' ? ((reply.json as { content: string }).content) : '';
    return message.trim() === '' ? 'refused with an empty "content": the app has no message to show' : null;
  }
  if (reply.type !== expect) return `"type" is ${JSON.stringify(reply.type)}${said(reply)}, expected ${JSON.stringify(expect)}`;
  return null;
}

function said(reply: Reply): string {
  const content = (reply.json as { content?: unknown } | undefined)?.content;
  return typeof content === 'string' && content !== '' ? ` ("${content.slice(0, 40)}")` : content === undefined ? '' : ` (content ${kindOf(content)})`;
}

/** One row per contract path; a path served for GET and POST counts once, under the app's method. */
export function endpointsOf(document: ContractDocument): { path: string; method: string }[] {
  const seen = new Map<string, string>();
  for (const { path, method } of contractEndpoints(document)) {
    const sends = CALLERS[path]?.sends ?? 'form';
    const preferred = sends === 'query' && document.paths[path]?.get ? 'GET' : document.paths[path]?.post ? 'POST' : method;
    seen.set(path, preferred);
  }
  return [...seen].map(([path, method]) => ({ path, method }));
}

export type Probe = (context: Context) => Promise<void>;

/** Runs the probes in order; a probe that cannot go on skips the rest of its endpoint's checks. */
export async function runProbes(options: RunOptions, probes: { endpoints: string[]; run: Probe }[]): Promise<RunResult> {
  const context = new Context(options);
  for (const probe of probes) {
    try {
      await probe.run(context);
    } catch (error) {
      if (error instanceof Skip) for (const endpoint of probe.endpoints) context.skip(endpoint, error.message);
      else if (!(error instanceof Stop)) context.fail(probe.endpoints[0]!, `the checker could not go on: ${(error as Error).message}`);
    }
  }
  const endpoints = endpointsOf(options.document).map(({ path }) => context.result(path));
  for (const result of endpoints) if (result.sent === 0 && !result.skipped) result.skipped = 'no request is defined for it';
  return { ok: endpoints.every((result) => result.failed === 0), endpoints };
}

/** The one table: endpoint | requests sent | held | failed | skipped. */
export function formatTable(result: RunResult): string {
  const rows = result.endpoints.map((row) => [
    `${row.method} ${row.endpoint}`,
    String(row.sent),
    String(row.held),
    row.failed === 0 ? '' : `${row.failed}: ${row.difference}`,
    row.skipped ?? '',
  ]);
  const header = ['endpoint', 'requests sent', 'held', 'failed', 'skipped'];
  const widths = header.map((title, i) => Math.min(70, Math.max(title.length, ...rows.map((row) => row[i]!.length))));
  const line = (cells: string[]) => cells.map((cell, i) => (i === cells.length - 1 ? cell : cell.padEnd(widths[i]!))).join(' | ');
  const failed = result.endpoints.filter((row) => row.failed > 0).length;
  const skipped = result.endpoints.filter((row) => row.sent === 0).length;
  const summary = `${result.endpoints.length} endpoints: ${result.endpoints.length - failed - skipped} held, ${failed} failed, ${skipped} skipped`;
  return [line(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...rows.map(line), '', summary].join('\n');
}
