import type { Fields, RequestFailure, RequestOptions, RequestResult, Requester } from '../kernel/request.ts';
import { isRecord } from '../kernel/reply.ts';
import { articleTitle, favouriteChange, OFFLINE_MESSAGE, OFFLINE_ROUTES, plainFields, replyKey } from './routes.ts';
import { RECENT_HOLDER, repliesFor, textBytes, type OfflineDb, type Owner, type QueuedCall, type ReplyRecord } from './store.ts';

/** recent reads kept at most, and for how long */
export const RECENT_LIMIT = 50;
export const RECENT_DAYS = 14;
const DAY = 24 * 60 * 60 * 1000;

export interface RequestPathDeps {
  network: Requester;
  db: () => Promise<OfflineDb | null>;
  online: () => boolean;
  /** who is reading now: the account (with its name) when a token is stored */
  reader: () => { owner: Owner; accountName: string; token: string };
  now: () => number;
  /** the network answered: queued calls may go now */
  reachable: () => void;
}

/** whether a kept reply may be handed to the reader now */
export function readable(record: ReplyRecord, reader: { owner: Owner; accountName: string }, now: number): boolean {
  if (record.holder === RECENT_HOLDER && now - record.savedAt > RECENT_DAYS * DAY) return false;
  if (record.owner === 'guest') return true;
  return reader.owner === 'account' && record.accountName === reader.accountName;
}

const offlineFailure = (method: string, path: string): RequestFailure & { offline: true } => ({
  ok: false,
  kind: 'abort',
  message: `[${method}] ${path}: ${OFFLINE_MESSAGE}`,
  offline: true,
});

/**
 * The request path with the offline store behind it. Online, calls go to the network as
 * before; a kept call whose network failed is answered from the store. Offline, kept calls
 * are answered from the store, queued ones are remembered and answered as accepted, and the
 * rest fail at once. Successful article replies are kept as recent reads (the last 50).
 */
export function offlineRequester(deps: RequestPathDeps): Requester {
  async function fromStore(path: string, fields: Fields): Promise<RequestResult | null> {
    const db = await deps.db();
    if (!db) return null;
    const reader = deps.reader();
    const now = deps.now();
    const found = (await repliesFor(db, replyKey(path, fields))).find((record) => readable(record, reader, now));
    if (!found) return null;
    try {
      return { ok: true, status: 200, data: JSON.parse(found.text) as unknown };
    } catch {
      return null;
    }
  }

  async function enqueue(path: string, fields: Fields, toggle: boolean): Promise<boolean> {
    const db = await deps.db();
    if (!db) return false;
    const plain = plainFields(fields);
    const reader = deps.reader();
    const tx = db.transaction(['queue', 'replies'], 'readwrite');
    const queue = tx.objectStore('queue');
    let cancelled = false;
    if (toggle) {
      // a favourite toggled twice offline is where it started: neither toggle goes
      for (const call of await queue.getAll()) {
        if (call.path === path && JSON.stringify(call.fields) === JSON.stringify(plain) && call.id !== undefined) {
          await queue.delete(call.id);
          cancelled = true;
          break;
        }
      }
    }
    if (!cancelled) await queue.add({ path, fields: plain, owner: reader.owner, at: deps.now() } satisfies QueuedCall);
    const change = toggle ? favouriteChange(plain) : null;
    if (change) {
      const replies = tx.objectStore('replies');
      for (const record of await replies.index('key').getAll(change.key)) {
        try {
          const text = JSON.stringify(change.change(JSON.parse(record.text)));
          await replies.put({ ...record, text, bytes: textBytes(text) });
        } catch {
          // a kept reply that is not JSON is left as it is
        }
      }
    }
    await tx.done;
    return true;
  }

  async function keepRecent(path: string, fields: Fields, data: unknown): Promise<void> {
    const db = await deps.db();
    if (!db) return;
    const key = replyKey(path, fields);
    const reader = deps.reader();
    const text = JSON.stringify(data);
    const record: ReplyRecord = {
      id: `${RECENT_HOLDER}|${reader.owner}|${key}`,
      key,
      holder: RECENT_HOLDER,
      owner: reader.owner,
      accountName: reader.accountName,
      text,
      bytes: textBytes(text),
      savedAt: deps.now(),
      title: articleTitle(data),
    };
    const tx = db.transaction('replies', 'readwrite');
    await tx.store.put(record);
    const recent = (await tx.store.index('holder').getAll(RECENT_HOLDER)).sort((a, b) => b.savedAt - a.savedAt);
    for (const old of recent.slice(RECENT_LIMIT)) await tx.store.delete(old.id);
    await tx.done;
  }

  return async function request(path: string, fields: Fields = {}, options: RequestOptions = {}): Promise<RequestResult> {
    const route = OFFLINE_ROUTES[path];
    const method = options.method ?? 'POST';
    if (!deps.online()) {
      if (route?.kind === 'kept') return (await fromStore(path, fields)) ?? offlineFailure(method, path);
      if (route?.kind === 'queued' && (await enqueue(path, fields, route.toggle === true))) {
        return { ok: true, status: 200, data: { type: 'success', content: '' } };
      }
      return offlineFailure(method, path);
    }
    const result = await deps.network(path, fields, options);
    if (!result.ok) {
      const lost = result.kind === 'abort' || result.kind === 'timeout';
      if (lost && route?.kind === 'kept' && !options.signal?.aborted) return (await fromStore(path, fields)) ?? result;
      return result;
    }
    deps.reachable();
    if (route?.kind === 'kept' && route.recent && isRecord(result.data) && result.data.type === 'success') {
      // the screen draws the reply without waiting for its copy (the phone's database may still
      // be opening at a start); a full disk or a closed database only costs the recent copy
      void keepRecent(path, fields, result.data).catch(() => undefined);
    }
    return result;
  };
}

/**
 * Sends the calls queued offline, oldest first, with the token stored now; a call the server
 * answered (whatever it said) leaves the queue, one the network lost stays for the next time.
 * Calls queued by an account go only while that account is logged in.
 */
export async function sendQueued(deps: Pick<RequestPathDeps, 'network' | 'db' | 'reader'>): Promise<number> {
  const db = await deps.db();
  if (!db) return 0;
  let sent = 0;
  for (const call of await db.getAll('queue')) {
    const reader = deps.reader();
    if (call.owner === 'account' && reader.owner !== 'account') continue;
    const fields: Fields = reader.token ? { ...call.fields, token: reader.token } : call.fields;
    // taken off before it goes: two pages flushing at once never send the same call twice
    if (call.id === undefined || !(await takeOff(db, call.id))) continue;
    const result = await deps.network(call.path, fields, { timeout: 30_000 });
    if (!result.ok && (result.kind === 'abort' || result.kind === 'timeout')) {
      await db.put('queue', call);
      break;
    }
    sent++;
  }
  return sent;
}

async function takeOff(db: OfflineDb, id: number): Promise<boolean> {
  const tx = db.transaction('queue', 'readwrite');
  const there = await tx.store.get(id);
  if (there) await tx.store.delete(id);
  await tx.done;
  return there !== undefined;
}
