/*
 * Ties the offline database, the picture cache, the download runner and the request path together,
 * and decides when an account's stored items must go. Its parts ask reader who is reading at that
 * moment and db for the store, and a null store means there is nothing to list or send. A removed
 * token, a changed account name, a storage event from another page and a screen start can all lead
 * to forgetAccount. That purge and the queue flush each keep one running promise, so overlapping
 * triggers join the run in progress.
 */
import { ref } from 'vue';
import type { Storage } from '../../platform/storage/definitions.ts';
import type { Log } from '../../platform/log/definitions.ts';
import type { Requester } from '../kernel/request.ts';
import { sessionToken, STORAGE_KEYS } from '../kernel/session.ts';
import type { Offline, RecentRead, StorageSpace } from './definitions.ts';
import { createDownloads } from './downloads.ts';
import { ACCOUNT_PICTURES } from './names.ts';
import { offlineRequester, readable, sendQueued } from './requester.ts';
import { deleteAccountItems, openStore, RECENT_HOLDER, type OfflineDb, type Owner } from './store.ts';

export interface OfflineDeps {
  /** the network's request path */
  network: Requester;
  storage: Storage;
  log: Pick<Log, 'warn'>;
  /** the browser's globals; tests hand in their own */
  env?: {
    indexedDB?: IDBFactory;
    caches?: CacheStorage;
    fetch?: typeof fetch;
    navigator?: Pick<Navigator, 'onLine'> & { storage?: Pick<StorageManager, 'estimate' | 'persist'> };
    window?: Pick<Window, 'addEventListener'>;
    databaseName?: string;
  };
  now?: () => number;
}

/** The offline store as the app runs it: the screens' service, the request path, and the session's guard. */
export interface OfflineService extends Offline {
  /** the request path that answers from the store with no network */
  requester: Requester;
  /** the storage screens use: a login's token leaving it empties the store of the account's items */
  guard(storage: Storage): Storage;
  /** removes every item of the logged-in account, from the database and the picture cache, at once */
  forgetAccount(): Promise<void>;
  /** a screen starts: a token gone by any road (expiry, another page) takes the account's items with it */
  check(): void;
  /** listens to the network and other pages, and sends what was queued */
  start(): void;
  /** sends the calls queued offline */
  flush(): Promise<number>;
}

export function createOffline(deps: OfflineDeps): OfflineService {
  const env = deps.env ?? {};
  const nav = env.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
  const idb = env.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
  // Looked up at each call, and null where the browser has no Cache Storage, so callers have to
  // allow for null.
  const cacheStorage = () => env.caches ?? (typeof caches === 'undefined' ? null : caches);
  const now = deps.now ?? Date.now;
  const online = ref(nav?.onLine ?? true);
  const changes = ref(0);
  /** whether the store may hold account items: unknown at start */
  let mayHoldAccount = true;
  let opening: Promise<OfflineDb | null> | null = null;
  let asked = false;

  function db(): Promise<OfflineDb | null> {
    if (!idb) return Promise.resolve(null);
    // Callers that arrive while the database opens share one promise. A failure gives them null,
    // and clearing the variable lets the next call try again instead of keeping the failure for
    // the page's life.
    opening ??= openStore(env.databaseName).catch((err: unknown) => {
      deps.log.warn(`离线存储不可用：${err instanceof Error ? err.message : String(err)}`);
      opening = null;
      return null;
    });
    return opening;
  }

  function reader(): { owner: Owner; accountName: string; token: string } {
    const token = sessionToken(deps.storage);
    // Undoes the false left by an earlier purge: once a login has been seen, items may be stored
    // for it, and check must purge again when the token goes.
    if (token) mayHoldAccount = true;
    return { owner: token ? 'account' : 'guest', accountName: token ? (deps.storage.get(STORAGE_KEYS.phone) ?? '') : '', token };
  }

  async function space(): Promise<StorageSpace | null> {
    try {
      const estimate = await nav?.storage?.estimate();
      // Without a quota there is no limit to compare with, so the answer is null; a missing usage
      // merely counts as 0.
      if (!estimate || estimate.quota === undefined) return null;
      return { usage: estimate.usage ?? 0, quota: estimate.quota };
    } catch {
      return null;
    }
  }

  const downloads = createDownloads({
    network: deps.network,
    db,
    caches: cacheStorage,
    fetch: env.fetch ?? ((input, init) => fetch(input, init)),
    reader,
    space,
    persist() {
      if (asked) return;
      // Set before the browser answers, so a refusal or an error does not lead to a second request
      // from this service.
      asked = true;
      void nav?.storage?.persist?.().catch(() => false);
    },
    now,
    changed: () => changes.value++,
  });

  let flushing: Promise<number> | null = null;
  function flush(): Promise<number> {
    if (!online.value) return Promise.resolve(0);
    // A failed run resolves to 0 instead of rejecting, which lets the event handlers call flush
    // without awaiting it.
    flushing ??= sendQueued({ network: deps.network, db, reader })
      .catch(() => 0)
      .finally(() => {
        flushing = null;
      });
    return flushing;
  }

  let purging: Promise<void> | null = null;
  // Account downloads are stopped on every call, even one that joins a purge already running. The
  // promise resolves after a failure too, since the error is only logged.
  function forgetAccount(): Promise<void> {
    downloads.stopAccount();
    purging ??= (async () => {
      const store = await db();
      const caches = cacheStorage();
      await Promise.all([store ? deleteAccountItems(store) : null, caches?.delete(ACCOUNT_PICTURES)]);
      // Skipped when a deletion throws: the flag then stays true, and the next check without a
      // token tries again.
      mayHoldAccount = false;
    })()
      .catch((err: unknown) => deps.log.warn(`离线内容清除失败：${err instanceof Error ? err.message : String(err)}`))
      .finally(() => {
        purging = null;
        downloads.reread();
        changes.value++;
      });
    return purging;
  }

  /** another account logged in: the items of the one before go */
  async function forgetOtherAccounts(name: string): Promise<void> {
    const store = await db();
    if (!store) return;
    const issues = await store.getAllFromIndex('issues', 'owner', 'account');
    const replies = await store.getAllFromIndex('replies', 'owner', 'account');
    // One foreign name is enough to remove all account items, not just the foreign ones: with
    // records of A and B stored, a login as B clears both.
    if ([...issues, ...replies].some((item) => item.accountName !== name)) await forgetAccount();
  }

  const requester = offlineRequester({ network: deps.network, db, online: () => online.value, reader, now, reachable: () => void flush() });

  async function visibleIssues() {
    const store = await db();
    if (!store) return [];
    return (await store.getAll('issues'))
      .filter((record) => downloads.visible(record) !== undefined)
      .sort((a, b) => b.savedAt - a.savedAt);
  }

  return {
    requester,
    progress: downloads.state,
    download: downloads.start,
    cancel: downloads.cancel,
    issues: visibleIssues,
    async recent(): Promise<RecentRead[]> {
      const store = await db();
      if (!store) return [];
      const who = reader();
      const at = now();
      return (await store.getAllFromIndex('replies', 'holder', RECENT_HOLDER))
        .filter((record) => readable(record, who, at) && record.title)
        .sort((a, b) => b.savedAt - a.savedAt)
        .map((record) => ({ id: new URLSearchParams(record.key.split('?')[1] ?? '').get('id') ?? '', title: record.title ?? '', savedAt: record.savedAt }))
        .filter((read) => read.id !== '');
    },
    async remove(id) {
      await downloads.removeIssue(id);
      changes.value++;
    },
    async removeAll() {
      for (const record of await visibleIssues()) await downloads.removeIssue(record.id);
      changes.value++;
    },
    space,
    changes,
    online,
    forgetAccount,
    flush,
    check() {
      // The flag spares guests a purge at every screen start; it begins true, so the first check
      // without a token does purge.
      if (mayHoldAccount && sessionToken(deps.storage) === '') void forgetAccount();
    },
    guard(storage) {
      return {
        get: (key) => storage.get(key),
        set(key, value) {
          const stored = storage.set(key, value);
          // Depends on the token being stored before the phone, because a phone written without a
          // token is not compared with the stored items.
          if (key === STORAGE_KEYS.phone && sessionToken(storage) !== '') void forgetOtherAccounts(value);
          return stored;
        },
        remove(key) {
          // Read before the removal, as afterwards the key is gone either way; removing an absent
          // token starts no purge.
          const had = key === STORAGE_KEYS.token && storage.get(key) !== null;
          storage.remove(key);
          if (had) void forgetAccount();
        },
      };
    },
    // Meant to run once: each call adds another set of listeners, and none are taken off.
    start() {
      const win = env.window ?? (typeof window === 'undefined' ? undefined : window);
      win?.addEventListener('online', () => {
        online.value = true;
        void flush();
      });
      win?.addEventListener('offline', () => {
        online.value = false;
      });
      // another page of the app logged out
      win?.addEventListener('storage', (event) => {
        // Browsers send this event only to the other pages, so a logout in this page is handled by
        // guard instead.
        if ((event as StorageEvent).key === STORAGE_KEYS.token && !(event as StorageEvent).newValue) void forgetAccount();
      });
      // Covers a token that went while no page was open to notice.
      if (sessionToken(deps.storage) === '') void forgetAccount();
      void flush();
    },
  };
}
