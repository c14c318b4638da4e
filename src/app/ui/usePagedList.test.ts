/*
 * Drives `usePagedList` through plain calls, without a component or a real server. Where order
 * matters, `heldServer` records each request and keeps its promise open, so a test answers by
 * index in `asked` and can let a later request finish first. After such an answer the test awaits
 * `settle`, since the list updates its refs only when the awaited `load` resumes.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PageOutcome, type PageReason } from './usePagedList.ts';

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const page = (ids: number[], last = false): PageOutcome<number> => ({ ok: true, rows: ids, last });

/** a server whose replies the test releases one by one, in any order */
function heldServer() {
  // The list calls `load` before its first await and a promise executor runs at once, so an entry
  // is here as soon as `reload()` returns, without waiting.
  const asked: { page: number; reason: PageReason; answer(outcome: PageOutcome<number>): void }[] = [];
  const load = (number: number, reason: PageReason) =>
    new Promise<PageOutcome<number>>((resolve) => asked.push({ page: number, reason, answer: resolve }));
  return { asked, load };
}

/**
 * A zero timer fires after the pending promise callbacks, so the list has dealt with the answer by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('usePagedList', () => {
  it('draws at most a page of a 10,000-row reply', async () => {
    const list = usePagedList({ load: async () => page(rows(1, 10_000)), pageRows: 10 });
    await list.reload();
    expect(list.rows.value).toEqual(rows(1, 10));
    // Page 2 gets the same 10,000 rows; with no `key` the first 10 are appended again, giving 20.
    await list.nextPage();
    expect(list.rows.value).toHaveLength(20);
  });

  it('pages up to the last page, asks a failed page again, and a pull-down starts from page 1 keeping the rows until it answers', async () => {
    const server = heldServer();
    const list = usePagedList({ load: server.load, pageRows: 2 });
    void list.reload();
    expect(list.first.value).toBe(true);
    server.asked[0]!.answer(page([1, 2]));
    await settle();
    void list.nextPage();
    void list.nextPage(); // Vant asking again while the page is on its way asks nothing more
    expect(server.asked).toHaveLength(2);
    server.asked[1]!.answer({ ok: false });
    await settle();
    expect({ error: list.error.value, failed: list.failed.value, rows: list.rows.value }).toEqual({ error: true, failed: false, rows: [1, 2] });
    // The failure left `page` at 1, so this asks for page 2 again.
    void list.nextPage();
    server.asked[2]!.answer(page([3], true));
    await settle();
    expect(list.finished.value).toBe(true);
    // The list is finished, so this sends nothing and the refresh below becomes `asked[3]`.
    void list.nextPage();
    void list.refresh();
    expect(list.rows.value).toEqual([1, 2, 3]);
    server.asked[3]!.answer(page([9]));
    await settle();
    expect(server.asked.map((a) => [a.page, a.reason])).toEqual([[1, 'reload'], [2, 'more'], [2, 'more'], [1, 'refresh']]);
    expect({ rows: list.rows.value, finished: list.finished.value, refreshing: list.refreshing.value }).toEqual({ rows: [9], finished: false, refreshing: false });
  });

  it('draws only the newest request: a late reply to an earlier filter is dropped', async () => {
    const server = heldServer();
    const list = usePagedList({ load: server.load });
    const drawn: number[] = [];
    void list.reload();
    void list.reload();
    // The second request is answered first; the first no longer holds the current ticket, so
    // neither its rows nor its `drawn` take effect.
    server.asked[1]!.answer({ ok: true, rows: [2], last: true, drawn: () => void drawn.push(2) });
    server.asked[0]!.answer({ ok: true, rows: [1], last: true, drawn: () => void drawn.push(1) });
    await settle();
    expect(list.rows.value).toEqual([2]);
    // what else the late answer brings (its filter choices) is dropped with it
    expect(drawn).toEqual([2]);
  });

  it('a failed first page is the failure with retry, a stop ends the list with its text, and a key shows a row once', async () => {
    const failing = usePagedList({ load: async () => ({ ok: false, message: '网络不给力' }) });
    await failing.reload();
    expect({ failed: failing.failed.value, error: failing.error.value, message: failing.message.value, first: failing.first.value }).toEqual({
      failed: true,
      error: true,
      message: '网络不给力',
      first: false,
    });

    const refused = usePagedList({ load: async () => ({ ok: false, stop: true, message: '关键词过长' }) });
    await refused.reload();
    expect({ finished: refused.finished.value, failed: refused.failed.value, message: refused.message.value }).toEqual({ finished: true, failed: false, message: '关键词过长' });

    // Row 2 comes on both pages: keyed by `String`, it is kept from page 1 and skipped on page 2,
    // leaving 1, 2, 3.
    const answers = [page([1, 2]), page([2, 3], true)];
    const keyed = usePagedList({ load: async () => answers.shift()!, key: String });
    await keyed.reload();
    await keyed.nextPage();
    expect(keyed.rows.value).toEqual([1, 2, 3]);
  });

  it('drops replies once the screen has closed, or the list was cleared', async () => {
    const server = heldServer();
    let closed = false;
    const list = usePagedList({ load: server.load, closed: () => closed });
    void list.reload();
    closed = true;
    server.asked[0]!.answer(page([1]));
    await settle();
    expect(list.rows.value).toEqual([]);
    // Open again, so only `clear()` can account for the dropped reply: it takes a new ticket,
    // which puts the request on its way out of date.
    closed = false;
    void list.reload();
    list.clear();
    server.asked[1]!.answer(page([1]));
    await settle();
    expect(list.rows.value).toEqual([]);
  });
});
