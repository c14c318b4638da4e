/*
 * Fetches an issue's replies and pictures, keeps them in IndexedDB and the cache storage, and
 * shows the progress in one reactive state per issue. start registers a run and hands it to run,
 * which lets the plan list its units through a DownloadIO, works through them with a few parallel
 * workers and normally closes in finish. Two maps are shared: states holds what screens show and
 * outlives a run, running holds what can still be cancelled or discarded. A run must be marked as
 * discarded before its items are deleted, because save, reply and picture look at that mark before
 * they write.
 */
import { reactive } from 'vue';
import type { Fields, RequestOptions, Requester } from '../kernel/request.ts';
import { isRecord } from '../kernel/reply.ts';
import type { DownloadIO, DownloadPlan, DownloadState, DownloadUnit, StorageSpace, UnitOutcome } from './definitions.ts';
import { ACCOUNT_PICTURES, GUEST_PICTURES } from './names.ts';
import { replyKey } from './routes.ts';
import { textBytes, type IssueRecord, type OfflineDb, type Owner } from './store.ts';

/** units fetched at once */
const PARALLEL = 4;
/**
 * Milliseconds one reply may take unless the caller's options bring their own timeout; pictures
 * are fetched without this limit.
 */
const CALL_TIMEOUT = 30_000;

export interface DownloadDeps {
  network: Requester;
  db: () => Promise<OfflineDb | null>;
  caches: () => CacheStorage | null;
  fetch: typeof fetch;
  reader: () => { owner: Owner; accountName: string; token: string };
  space: () => Promise<StorageSpace | null>;
  /** asks the browser once to keep the offline store through storage pressure */
  persist: () => void;
  now: () => number;
  changed: () => void;
}

interface Run {
  controller: AbortController;
  owner: Owner;
  /**
   * Stronger than an abort: a cancelled run still writes its final record in finish, a discarded
   * one does not.
   */
  discarded: boolean;
}

/** a write the browser refused for want of space */
class SpaceShort extends Error {}

/**
 * Cache writes arrive here as SpaceShort, database writes as the browser's own DOMException, known
 * by its name or by its older numeric code.
 */
const isQuota = (err: unknown) =>
  err instanceof SpaceShort || (err instanceof DOMException && (err.name === 'QuotaExceededError' || err.code === 22));

/** "1.2 MB" */
export function sizeText(bytes: number): string {
  // Steps of 1024, whole numbers for KB and one decimal above: 1536 gives "2 KB" and 1572864 gives
  // "1.5 MB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024 / 1024 / 1024).toFixed(1)} GB`;
}

/** what a run left missing, as the reader reads it: "2篇文章、3页版面未能下载" */
export function missingText(units: readonly Pick<DownloadUnit, 'kind'>[]): string {
  const articles = units.filter((unit) => unit.kind === 'article').length;
  const pages = units.filter((unit) => unit.kind === 'page').length;
  const parts = [articles ? `${articles}篇文章` : '', pages ? `${pages}页版面` : ''].filter(Boolean);
  return parts.length ? `${parts.join('、')}未能下载` : '';
}

export const idleState = (): DownloadState => ({ phase: 'idle', done: 0, total: 0, bytes: 0, message: '' });

/** the state a kept record stands for, when no run is under way in this page */
export function stateOf(record: IssueRecord | undefined): DownloadState {
  if (!record) return idleState();
  // A record still marked running with no run in this page belongs to a run that never stored its
  // end, so it shows as partial, with the general message when it names nothing missing.
  const interrupted = record.status === 'running';
  const partial = interrupted || record.status === 'partial';
  return {
    phase: partial ? 'partial' : 'complete',
    done: record.done.length,
    total: record.total,
    bytes: record.bytes,
    message: partial ? record.missing.join('；') || '下载未完成' : '',
  };
}

/**
 * Runs downloads. Each issue's state lives here, not in a screen, so the progress goes on
 * (and shows again) after the periodical screen closes. A run keeps what arrives as it
 * arrives; the next run of the same issue skips the units already kept.
 */
export function createDownloads(deps: DownloadDeps) {
  const states = reactive(new Map<string, DownloadState>());
  /** the runs under way; a discarded one (its issue removed, or the account's items) writes nothing more */
  const running = new Map<string, Run>();

  function state(id: string): DownloadState {
    let current = states.get(id);
    if (!current) {
      states.set(id, idleState());
      // Read back from the map to get Vue's reactive proxy; changes made to the plain object
      // passed to set would update no screen.
      current = states.get(id)!;
      void deps.db().then(async (db) => {
        if (!db || running.has(id)) return;
        Object.assign(current!, stateOf(visible(await db.get('issues', id))));
      });
    }
    return current;
  }

  // A guest's record is open to whoever reads; an account's record needs the same account name
  // logged in, otherwise it counts as not there.
  function visible(record: IssueRecord | undefined): IssueRecord | undefined {
    if (!record || record.owner === 'guest') return record;
    const reader = deps.reader();
    return reader.owner === 'account' && reader.accountName === record.accountName ? record : undefined;
  }

  function start(plan: DownloadPlan): void {
    if (running.has(plan.id)) return;
    const current: Run = { controller: new AbortController(), owner: deps.reader().owner, discarded: false };
    // Registered before state is called: the load that state may begin checks this map and leaves
    // a running issue alone.
    running.set(plan.id, current);
    const shown = state(plan.id);
    Object.assign(shown, { phase: 'running', message: '' });
    // The mark is passed as a function because it can change while run waits; a plain boolean
    // would stay false.
    void run(plan, shown, current.controller.signal, () => current.discarded).finally(() => {
      running.delete(plan.id);
      deps.changed();
    });
  }

  async function run(plan: DownloadPlan, shown: DownloadState, signal: AbortSignal, discarded: () => boolean): Promise<void> {
    const db = await deps.db();
    const caches = deps.caches();
    if (!db || !caches) {
      Object.assign(shown, { phase: 'failed', message: '此浏览器不支持离线阅读' });
      return;
    }
    deps.persist();
    const reader = deps.reader();
    const cache = await caches.open(reader.owner === 'account' ? ACCOUNT_PICTURES : GUEST_PICTURES);
    let record = await db.get('issues', plan.id);
    if (record && (record.owner !== reader.owner || record.accountName !== reader.accountName)) {
      // kept for someone else (a visit without a login): this reader's download starts afresh
      await deleteKept(plan.id);
      record = undefined;
    }
    const kept: IssueRecord = record ?? {
      id: plan.id,
      owner: reader.owner,
      accountName: reader.accountName,
      title: '',
      label: '',
      cover: '',
      done: [],
      total: 0,
      missing: [],
      pictures: [],
      bytes: 0,
      status: 'running',
      savedAt: deps.now(),
    };
    const pictureSizes = new Map<string, number>();
    for (const address of kept.pictures) pictureSizes.set(address, 0);

    const save = async () => {
      if (discarded()) return;
      kept.pictures = [...pictureSizes.keys()];
      await db.put('issues', { ...kept, done: [...kept.done], missing: [...kept.missing], pictures: [...kept.pictures] });
    };

    const io: DownloadIO = {
      signal,
      async reply(path: string, fields: Fields, options: RequestOptions & { keep?: (data: unknown) => boolean } = {}) {
        const { keep, ...requestOptions } = options;
        const sent = reader.token ? { ...fields, token: reader.token } : fields;
        // The caller may replace the timeout, but the run's signal comes last, so a cancel reaches
        // the call whatever the options hold.
        const result = await deps.network(path, sent, { timeout: CALL_TIMEOUT, ...requestOptions, signal });
        if (discarded() || !result.ok || !isRecord(result.data) || result.data.type !== 'success') return null;
        if (keep && !keep(result.data)) return result.data;
        const key = replyKey(path, fields);
        const text = JSON.stringify(result.data);
        // The issue is part of the id, so two issues holding the same reply have a copy each, and
        // removing one issue leaves the other's copy.
        const id = `${plan.id}|${key}`;
        const before = await db.get('replies', id);
        await db.put('replies', {
          id,
          key,
          holder: plan.id,
          owner: reader.owner,
          accountName: reader.accountName,
          text,
          bytes: textBytes(text),
          savedAt: deps.now(),
        });
        // Adds only the difference when a reply is replaced: 320 bytes over an old 300 add 20.
        kept.bytes += textBytes(text) - (before?.bytes ?? 0);
        return result.data;
      },
      async picture(address: string) {
        // Both checks are needed: the address must belong to this issue's record, and the cache
        // may have lost the picture since.
        if (pictureSizes.has(address) && (await cache.match(address))) return 'kept';
        let response: Response;
        try {
          response = await deps.fetch(address, { credentials: 'include', signal });
        } catch {
          return 'failed';
        }
        if (response.status === 403) return 'refused';
        if (!response.ok) return 'failed';
        let body: ArrayBuffer;
        try {
          body = await response.arrayBuffer();
        } catch {
          return 'failed';
        }
        const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
        // Checked after the last wait before the write, so a picture that arrives after a removal
        // does not refill the emptied cache.
        if (discarded()) return 'failed';
        try {
          await cache.put(address, new Response(body, { headers: { 'Content-Type': type, 'Content-Length': String(body.byteLength) } }));
        } catch (err) {
          // Thrown on rather than returned as failed, because further pictures would likely meet
          // the same full storage; the run ends in the space phase.
          if (isQuota(err)) throw new SpaceShort();
          return 'failed';
        }
        pictureSizes.set(address, body.byteLength);
        kept.bytes += body.byteLength;
        return 'kept';
      },
    };

    try {
      // Stores the record before the first fetch; a fresh one says running, which stateOf
      // recognises later if the page closes midway.
      await save();
      deps.changed();
      const prepared = await plan.prepare(io);
      // Comes before the null check, since a cancelled prepare may also come back with nothing and
      // would then read as a network failure.
      if (signal.aborted) return finish('partial', '下载已取消');
      if (!prepared) {
        // nothing at all arrived: nothing is kept either
        if (kept.done.length === 0) await deleteKept(plan.id);
        Object.assign(shown, { phase: kept.done.length ? 'partial' : 'failed', message: '本期目录下载失败，请检查网络后重试' });
        return;
      }
      Object.assign(kept, { title: prepared.title, label: prepared.label, cover: prepared.cover });
      const space = await deps.space();
      // What is already kept needs no new room: an estimate of 50 MB with 20 MB kept needs 30 MB.
      const needed = Math.max(0, prepared.estimate - kept.bytes);
      if (space && space.quota - space.usage < needed) {
        await save();
        return finish('space', `存储空间不足：本期约需 ${sizeText(needed)}，可用 ${sizeText(Math.max(0, space.quota - space.usage))}`);
      }
      const done = new Set(kept.done);
      let units = prepared.units;
      const missing: DownloadUnit[] = [];
      shown.total = units.length;
      shown.done = units.filter((unit) => done.has(unit.key)).length;
      const pending = units.filter((unit) => !done.has(unit.key));
      const work = async () => {
        // The workers share this one array, and shift takes a unit off in a single step, so no
        // unit goes to two workers.
        for (let unit = pending.shift(); unit; unit = pending.shift()) {
          if (signal.aborted) return;
          const outcome: UnitOutcome = await unit.run(io);
          if (outcome === 'kept') {
            kept.done.push(unit.key);
            shown.done++;
          } else if (outcome === 'none') {
            units = units.filter((other) => other !== unit);
            shown.total = units.length;
          } else {
            missing.push(unit);
          }
          kept.total = units.length;
          shown.bytes = kept.bytes;
          // Written after each unit, so a page that closes midway loses only the units still under
          // way.
          await save();
        }
      };
      await Promise.all(Array.from({ length: PARALLEL }, work));
      // Set again for a resumed issue with nothing pending, where no worker passed through the
      // loop.
      kept.total = units.length;
      if (signal.aborted) return finish('partial', '下载已取消');
      const gap = missingText(missing);
      return finish(gap ? 'partial' : 'complete', gap);
    } catch (err) {
      if (signal.aborted && !isQuota(err)) return finish('partial', '下载已取消');
      return finish(isQuota(err) ? 'space' : 'partial', isQuota(err) ? '存储空间不足，已下载的内容已保留' : '下载中断，已下载的内容已保留');
    }

    async function finish(phase: 'complete' | 'partial' | 'space', message: string) {
      if (discarded()) return;
      // The space phase is stored as partial, and the message goes into missing, where stateOf
      // finds it when the page is opened again.
      kept.status = phase === 'complete' ? 'complete' : 'partial';
      kept.missing = message ? [message] : [];
      kept.savedAt = deps.now();
      try {
        await save();
      } catch {
        // the record of the last unit stands
      }
      Object.assign(shown, { phase, message, done: kept.done.length, bytes: kept.bytes, total: kept.total || shown.total });
    }
  }

  /** removes an issue's replies and pictures; the state shows idle */
  async function removeIssue(id: string): Promise<void> {
    // Comes first, so that replies still arriving are not written back after the deletion.
    discard(running.get(id));
    await deleteKept(id);
    const shown = states.get(id);
    if (shown) Object.assign(shown, idleState());
  }

  async function deleteKept(id: string): Promise<void> {
    const db = await deps.db();
    if (!db) return;
    const tx = db.transaction(['issues', 'replies'], 'readwrite');
    const issue = await tx.objectStore('issues').get(id);
    for (const key of await tx.objectStore('replies').index('holder').getAllKeys(id)) await tx.objectStore('replies').delete(key);
    await tx.objectStore('issues').delete(id);
    await tx.done;
    // Read after the deletion, so the issue's own list is not among them; a picture that another
    // issue also lists stays in the cache.
    const others = (await db.getAll('issues')).flatMap((other) => other.pictures);
    const caches = deps.caches();
    if (issue && caches) {
      const cache = await caches.open(issue.owner === 'account' ? ACCOUNT_PICTURES : GUEST_PICTURES);
      for (const address of issue.pictures) if (!others.includes(address)) await cache.delete(address);
    }
  }

  /** stops the account's runs and shows its issues as not kept (its items are being removed; `reread` brings back what stays) */
  function stopAccount(): void {
    for (const [id, current] of running) {
      // Guest runs go on; the owner compared is the one noted at the start, not the one reading
      // now.
      if (current.owner !== 'account') continue;
      discard(current);
      const shown = states.get(id);
      if (shown) Object.assign(shown, idleState());
    }
    for (const [id, shown] of states) if (!running.has(id)) Object.assign(shown, idleState());
  }

  function discard(current: Run | undefined) {
    if (!current) return;
    current.discarded = true;
    current.controller.abort();
  }

  return {
    state,
    start,
    // Aborts without discarding, so the units already kept and the final record remain; with no
    // such run nothing happens.
    cancel: (id: string) => running.get(id)?.controller.abort(),
    removeIssue,
    stopAccount,
    /** the kept record as this reader may see it */
    visible,
    /** forgets the states shown, so they are read again from the store */
    reread() {
      for (const [id, shown] of states) {
        if (running.has(id)) continue;
        void deps.db().then(async (db) => {
          if (db) Object.assign(shown, stateOf(visible(await db.get('issues', id))));
        });
      }
    },
  };
}

export type Downloads = ReturnType<typeof createDownloads>;
