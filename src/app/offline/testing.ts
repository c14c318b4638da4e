// Stand-ins for the browser's Cache Storage and the network, for tests of the offline store.
import type { Fields, RequestOptions, RequestResult, Requester } from '../kernel/request.ts';

/** Cache Storage in memory: enough of it for the offline store (open, put, match, delete, has, keys) */
export function memoryCaches(): CacheStorage & { entries(name: string): string[] } {
  const stores = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new Map()));
    const cache = {
      put: async (request: RequestInfo | URL, response: Response) => void store!.set(String(request), response),
      match: async (request: RequestInfo | URL) => store!.get(String(request))?.clone(),
      delete: async (request: RequestInfo | URL) => store!.delete(String(request)),
      keys: async () => [...store!.keys()].map((url) => ({ url }) as Request),
    };
    return cache as unknown as Cache;
  };
  return {
    open: async (name: string) => open(name),
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
    match: async () => undefined,
    entries: (name: string) => [...(stores.get(name)?.keys() ?? [])],
  } as CacheStorage & { entries(name: string): string[] };
}

export interface SentCall {
  path: string;
  fields: Fields;
  options: RequestOptions;
}

/** a network answering from a table by path; `down` makes every call a lost one */
export function tableNetwork(answers: Record<string, (fields: Fields) => unknown>) {
  const sent: SentCall[] = [];
  const state = { down: false };
  const request: Requester = async (path, fields = {}, options = {}): Promise<RequestResult> => {
    sent.push({ path, fields, options });
    if (state.down) return { ok: false, kind: 'abort', message: `[POST] ${path}: Failed to fetch` };
    const answer = answers[path];
    if (!answer) return { ok: false, kind: 'error', message: `[POST] ${path}: 404 Not Found`, status: 404 };
    return { ok: true, status: 200, data: answer(fields) };
  };
  return { request, sent, state };
}

/** an envelope with its content as JSON text */
export const envelope = (content: unknown, type = 'success') => ({ type, content: JSON.stringify(content) });
