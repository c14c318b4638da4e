/*
 * Drives the offline service through its public methods over an in-memory IndexedDB, caches and
 * network, and checks what readers see and what stays stored. The first import puts indexedDB on
 * the global object, from where setup hands it on. setup gives a test its own store, reader and
 * network, plan builds a download whose units can be made to fail, and settled waits for a run to
 * end. The tests cover requests made offline, then logins and logouts, then the course of a
 * download; several hold a run at a promise gate to act in the middle of it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../testing/screen.ts';
import type { DownloadPlan } from './definitions.ts';
import { ACCOUNT_PICTURES, GUEST_PICTURES } from './names.ts';
import { ARTICLE_PATH, FAVOURITE_PATH, ISSUE_PATH, OFFLINE_MESSAGE } from './routes.ts';
import { RECENT_LIMIT } from './requester.ts';
import { createOffline } from './service.ts';
import { openStore } from './store.ts';
import { envelope, memoryCaches, tableNetwork } from './testing.ts';

const READING = '/app/Product/reading.jhtml';
/**
 * The title sits in JSON inside the envelope's own content, the two layers articleTitle takes
 * apart; extra comes last and can replace the fields before it, such as scState.
 */
const article = (id: string, extra: Record<string, unknown> = {}) =>
  envelope({ id, state: 1, scState: 0, content: JSON.stringify({ TraitValues: { Title: { Chinese: [{ TextStyle: 'Text', Content: `文章${id}` }] } } }), ...extra });

/**
 * Counted up for each store, because databases of the same name would share their records between
 * tests.
 */
let databases = 0;

/** a logged-in reader's offline store over an in-memory database, caches and network */
function setup(options: { loggedIn?: boolean } = {}) {
  const storage = memoryStorage(options.loggedIn === false ? {} : { userId: 'tok-1', phone: '13800138000' });
  const net = tableNetwork({
    [ARTICLE_PATH]: (fields) => article(String(fields.id)),
    [ISSUE_PATH]: () => envelope({ actYear: '2025', act: '3' }),
    [READING]: () => ({ type: 'success', content: '' }),
    [FAVOURITE_PATH]: () => ({ type: 'success', content: '' }),
  });
  const caches = memoryCaches();
  const navigator = { onLine: true };
  let clock = 1_000;
  const name = `offline-test-${++databases}`;
  // A picture fetch answers with the same ten bytes each time and pays no heed to an abort signal,
  // which matters where a run is cancelled or discarded while its units are held.
  const offline = createOffline({
    network: net.request,
    storage,
    log: { warn: () => undefined },
    env: { indexedDB, caches, navigator, databaseName: name, fetch: async () => new Response(new Uint8Array(10), { headers: { 'Content-Type': 'image/jpeg' } }) },
    // Each reading moves the clock on by one second, so no two records share a savedAt and the
    // order of recent reads is certain.
    now: () => (clock += 1000),
  });
  const goOffline = () => ((navigator.onLine = false), (offline.online as { value: boolean }).value = false);
  const goOnline = () => ((navigator.onLine = true), (offline.online as { value: boolean }).value = true);
  /** everything in the database, whoever may see it */
  const everything = async () => {
    const db = await openStore(name);
    const all = [...(await db.getAll('issues')), ...(await db.getAll('replies')), ...(await db.getAll('queue'))];
    db.close();
    return all;
  };
  return { offline, storage, net, caches, goOffline, goOnline, everything, guarded: offline.guard(storage) };
}

/** a plan keeping one issue reply and one picture per unit */
function plan(id: string, units: string[], fail: Set<string> = new Set()): DownloadPlan {
  return {
    id,
    async prepare(io) {
      if (!(await io.reply(ISSUE_PATH, { id }))) return null;
      return {
        title: '星澜科学',
        label: '2025年第3期',
        cover: '',
        estimate: 0,
        units: units.map((unit) => ({
          key: unit,
          kind: 'article' as const,
          run: async (unitIo) => {
            if (fail.has(unit)) return 'missing' as const;
            await unitIo.reply(ARTICLE_PATH, { id: unit });
            // The reply's result is not looked at: whether the unit counts as kept rests on the
            // picture alone.
            return (await unitIo.picture(`http://s.test/p/${unit}.jpg`)) === 'kept' ? ('kept' as const) : ('missing' as const);
          },
        })),
      };
    },
  };
}

/**
 * Call it only after a download was started: the phase is then running at once, while an idle one
 * would end the poll straight away.
 */
async function settled(offline: ReturnType<typeof setup>['offline'], id: string) {
  await expect.poll(() => offline.progress(id).phase, { timeout: 5000 }).not.toBe('running');
  return offline.progress(id);
}

describe('the request path with no network', () => {
  it('answers a read article from the store, with no token in its key, and fails other calls at once', async () => {
    const { offline, net, goOffline } = setup();
    await offline.requester(ARTICLE_PATH, { id: '7', token: 'tok-1' });
    goOffline();
    const before = net.sent.length;
    // The fields come in another order, yet both calls have the same key, ending in ?id=7, since
    // names are sorted and the token is left out.
    const again = await offline.requester(ARTICLE_PATH, { token: 'tok-1', id: '7' });
    expect(again).toMatchObject({ ok: true, data: { type: 'success' } });
    // The first call is of a kind that is kept but has no copy, the second has no offline route;
    // both must fail without a network try.
    for (const [path, fields] of [[ARTICLE_PATH, { id: '8' }], ['/app/Paymax/payH.jhtml', { id: '7' }]] as const) {
      const failed = await offline.requester(path, fields);
      expect(failed).toMatchObject({ ok: false, kind: 'abort' });
      expect(!failed.ok && failed.message).toContain(OFFLINE_MESSAGE);
    }
    expect(net.sent.length).toBe(before);
  });

  it('keeps only the last articles read', async () => {
    const { offline } = setup();
    // With the limit at 50 this makes 52 reads: ids 0 and 1 drop out and 51, the latest, comes
    // first.
    for (let i = 0; i < RECENT_LIMIT + 2; i++) await offline.requester(ARTICLE_PATH, { id: String(i) });
    const recent = await offline.recent();
    expect(recent).toHaveLength(RECENT_LIMIT);
    expect(recent[0]).toMatchObject({ id: String(RECENT_LIMIT + 1), title: `文章${RECENT_LIMIT + 1}` });
    expect(recent.map((r) => r.id)).not.toContain('0');
  });

  it('queues reading reports and sends each once when the network is back, with the token stored then', async () => {
    const { offline, net, storage, goOffline, goOnline } = setup();
    goOffline();
    expect(await offline.requester(READING, { id: '7', time: 5000, token: 'tok-1' })).toMatchObject({ ok: true, data: { type: 'success' } });
    expect(net.sent).toHaveLength(0);
    storage.set('userId', 'tok-2');
    goOnline();
    // The first flush loses its call on the way: the entry is taken off the queue, sent, and put
    // back when the network fails.
    net.state.down = true;
    await offline.flush();
    net.state.down = false;
    await offline.flush();
    await offline.flush();
    const reports = net.sent.filter((call) => call.path === READING);
    // Two, since the lost try is counted too; the third flush finds the queue empty.
    expect(reports).toHaveLength(2);
    // The queue holds its fields as texts without a token, so time comes back as '5000' and the
    // token is the one stored when sending.
    expect(reports[1]!.fields).toEqual({ id: '7', time: '5000', token: 'tok-2' });
  });

  it('shows a favourite toggled offline in the kept article, and two toggles send nothing', async () => {
    const { offline, net, goOffline, goOnline } = setup();
    await offline.requester(ARTICLE_PATH, { id: '7' });
    goOffline();
    await offline.requester(FAVOURITE_PATH, { id: '7', type: 1, token: 'tok-1' });
    const kept = await offline.requester(ARTICLE_PATH, { id: '7' });
    // The article came with scState 0, which the toggle turns to true. A failed reply would parse
    // as an empty object and fail the match instead of throwing.
    expect(JSON.parse((kept.ok && (kept.data as { content: string }).content) || '{}')).toMatchObject({ scState: true });
    await offline.requester(FAVOURITE_PATH, { id: '7', type: 1, token: 'tok-1' });
    goOnline();
    await offline.flush();
    expect(net.sent.filter((call) => call.path === FAVOURITE_PATH)).toHaveLength(0);
  });
});

describe('whose items they are', () => {
  it('a logout removes every account item from the database and the picture cache at once, and leaves what a visit without login kept', async () => {
    const { offline, storage, caches, guarded, goOffline, everything } = setup({ loggedIn: false });
    offline.download(plan('1', ['11']));
    await settled(offline, '1');
    storage.set('userId', 'tok-1');
    storage.set('phone', '13800138000');
    offline.download(plan('2', ['21', '22']));
    expect((await settled(offline, '2')).phase).toBe('complete');
    await offline.requester(ARTICLE_PATH, { id: '99' });
    expect(caches.entries(ACCOUNT_PICTURES)).toHaveLength(2);

    guarded.remove('userId');
    await offline.forgetAccount();
    expect((await everything()).map((item) => ('owner' in item ? item.owner : 'queued'))).not.toContain('account');
    expect((await offline.issues()).map((issue) => issue.id)).toEqual(['1']);
    expect(caches.entries(ACCOUNT_PICTURES)).toEqual([]);
    expect(caches.entries(GUEST_PICTURES)).toHaveLength(1);
    expect(offline.progress('2').phase).toBe('idle');
    goOffline();
    // Three copies are tried: an article of the removed issue, the account's recent read, and an
    // article a guest kept, which any reader may still open.
    expect((await offline.requester(ARTICLE_PATH, { id: '21' })).ok).toBe(false);
    expect((await offline.requester(ARTICLE_PATH, { id: '99' })).ok).toBe(false);
    expect((await offline.requester(ARTICLE_PATH, { id: '11' })).ok).toBe(true);
  });

  it('a logout in the middle of a download leaves nothing of it behind, whatever arrives after', async () => {
    const { offline, caches, guarded, everything } = setup();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = plan('7', ['a', 'b']);
    const prepare = slow.prepare;
    slow.prepare = async (io) => {
      const prepared = await prepare(io);
      return prepared && { ...prepared, units: prepared.units.map((unit) => ({ ...unit, run: async (u: typeof io) => (await gate, unit.run(u)) })) };
    };
    offline.download(slow);
    await expect.poll(() => offline.progress('7').total).toBe(2);
    guarded.remove('userId');
    await offline.forgetAccount();
    release();
    // The state is idle by now and gives no end to poll for, so a short wait lets the released
    // units try their writes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Units released late get null from reply and failed from picture, and save returns early,
    // because the run is marked as discarded.
    expect(await everything()).toEqual([]);
    expect(caches.entries(ACCOUNT_PICTURES)).toEqual([]);
    expect(offline.progress('7').phase).toBe('idle');
  });

  it('a download made without a login goes on through the removal of account items', async () => {
    const { offline } = setup({ loggedIn: false });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = plan('8', ['a']);
    const prepare = slow.prepare;
    // The gate stands before prepare, so the removal happens while the guest's run has fetched
    // nothing yet; only runs started by an account are stopped.
    slow.prepare = async (io) => (await gate, prepare(io));
    offline.download(slow);
    await offline.forgetAccount();
    release();
    expect(await settled(offline, '8')).toMatchObject({ phase: 'complete', done: 1 });
  });

  it("another account's login takes the items of the one before", async () => {
    const { offline, guarded } = setup();
    offline.download(plan('2', ['21']));
    await settled(offline, '2');
    guarded.set('userId', 'tok-9');
    guarded.set('phone', '13900000000');
    await expect.poll(async () => (await offline.issues()).length).toBe(0);
  });

  it('a start without a token removes what an expired login left', async () => {
    const first = setup();
    first.offline.download(plan('2', ['21']));
    await settled(first.offline, '2');
    // Taken from the storage itself, not through the guard, so it is check that has to notice the
    // missing token.
    first.storage.remove('userId');
    first.offline.check();
    await expect.poll(async () => (await first.offline.issues()).length).toBe(0);
  });
});

describe('downloads', () => {
  it('keeps what arrived when a unit fails, says what is missing, and resumes with the missing ones alone', async () => {
    const { offline, net } = setup();
    offline.download(plan('3', ['a', 'b', 'c'], new Set(['b'])));
    expect(offline.progress('3').phase).toBe('running');
    const partial = await settled(offline, '3');
    expect(partial).toMatchObject({ phase: 'partial', done: 2, total: 3, message: '1篇文章未能下载' });
    const before = net.sent.filter((call) => call.path === ARTICLE_PATH).length;
    offline.download(plan('3', ['a', 'b', 'c']));
    expect(await settled(offline, '3')).toMatchObject({ phase: 'complete', done: 3, total: 3, message: '' });
    // Only b is asked for again. Article calls are counted by themselves because prepare fetches
    // the issue reply in each run.
    expect(net.sent.filter((call) => call.path === ARTICLE_PATH).length - before).toBe(1);
    const [issue] = await offline.issues();
    expect(issue).toMatchObject({ id: '3', status: 'complete', title: '星澜科学' });
    // Three pictures of ten bytes make 30, and the text of the kept replies adds to that.
    expect(issue!.bytes).toBeGreaterThan(30);
  });

  it('a cancel keeps what arrived; a remove frees it', async () => {
    const { offline, caches } = setup();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = plan('4', ['a', 'b', 'c', 'd', 'e', 'f']);
    const prepare = slow.prepare;
    slow.prepare = async (io) => {
      const prepared = await prepare(io);
      return prepared && { ...prepared, units: prepared.units.map((unit, i) => ({ ...unit, run: async (u: typeof io) => (i > 0 ? await gate : undefined, unit.run(u)) })) };
    };
    offline.download(slow);
    await expect.poll(() => offline.progress('4').done).toBe(1);
    offline.cancel('4');
    release();
    expect(await settled(offline, '4')).toMatchObject({ phase: 'partial', message: '下载已取消' });
    // Units waiting at the gate may still finish once released, so the exact number is left open.
    expect(caches.entries(ACCOUNT_PICTURES).length).toBeGreaterThan(0);
    await offline.remove('4');
    expect(caches.entries(ACCOUNT_PICTURES)).toEqual([]);
    expect(await offline.issues()).toEqual([]);
    expect(offline.progress('4').phase).toBe('idle');
  });

  it('stops before it starts when storage is short, and says how much is needed and free', async () => {
    const big = plan('5', ['a']);
    const prepare = big.prepare;
    big.prepare = async (io) => {
      const prepared = await prepare(io);
      return prepared && { ...prepared, estimate: 50 * 1024 * 1024 };
    };
    const withSpace = createOfflineWithSpace(10 * 1024 * 1024);
    withSpace.download(big);
    expect(await settled(withSpace, '5')).toMatchObject({ phase: 'space', message: '存储空间不足：本期约需 50.0 MB，可用 10.0 MB' });
  });

  it('says the contents failed when not even they arrived, and keeps nothing', async () => {
    const { offline, net } = setup();
    net.state.down = true;
    offline.download(plan('6', ['a']));
    expect(await settled(offline, '6')).toMatchObject({ phase: 'failed', message: '本期目录下载失败，请检查网络后重试' });
    // The record stored at the start of the run is deleted again when prepare gives null and no
    // unit is done.
    expect(await offline.issues()).toEqual([]);
  });
});

/**
 * Usage is 1000 and the quota is 1000 plus free, so the room the download works out is exactly
 * free. The network answers the issue reply alone, which is enough because the run ends before a
 * unit starts.
 */
function createOfflineWithSpace(free: number) {
  const net = tableNetwork({ [ISSUE_PATH]: () => envelope({}) });
  return createOffline({
    network: net.request,
    storage: memoryStorage({ userId: 't', phone: 'p' }),
    log: { warn: () => undefined },
    env: {
      indexedDB,
      caches: memoryCaches(),
      navigator: { onLine: true, storage: { estimate: async () => ({ usage: 1000, quota: 1000 + free }), persist: async () => true } },
      databaseName: `offline-test-${++databases}`,
    },
  });
}
