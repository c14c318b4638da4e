/*
 * Drives useResultList without a screen or a network: send is either a script of replies or a
 * promise that the test settles by hand. A test starts a search, may ask for further pages, and
 * reads the refs the list returns, while the recorded fields show which page each request asked
 * for.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyResult } from '../../../app/kernel/reply.ts';
import type { Fields } from '../../../app/kernel/request.ts';
import { useResultList } from './useResultList.ts';

const page = (ids: number[], count: number, gjc: string[] = []): ReplyResult => ({
  ok: true,
  reply: {
    type: 'success',
    content: JSON.stringify({ productBook: ids.map((id) => ({ signMark: id, title: `t${id}`, product: 'p', year: 2026, issue: 1 })), gjc: gjc.map((name) => ({ name })), count }),
  },
});

/** a server that answers each call from a script, recording what was asked */
function scripted(answers: ReplyResult[]) {
  const asked: Fields[] = [];
  const send = async (_path: string, fields: Fields) => {
    asked.push(fields);
    // Once the script runs out, a further request gets a failure, so an unexpected load ends as a
    // failed one instead of leaving the test waiting.
    return answers.shift() ?? { ok: false as const, kind: 'abort' as const, message: 'no answer' };
  };
  return { asked, send };
}

const keyword = { mode: 'keyword' as const, name: '热液', pageSize: 2, pageNumber: 1 };

describe('useResultList', () => {
  it('ends at once when the first page is the only one', async () => {
    const server = scripted([page([1], 1, ['热液'])]);
    const list = useResultList({ send: server.send });
    await list.start(keyword);
    expect(list.rows.value.map((r) => r.id)).toEqual(['1']);
    expect(list.chips.value).toEqual(['热液']);
    expect(list.finished.value).toBe(true);
  });

  it('asks for the same page again after a failure, keeps its rows, and shows each article and chip once', async () => {
    const server = scripted([page([1, 2], 3, ['a']), { ok: false, kind: 'timeout', message: 't' }, page([2, 3], 3, ['a', 'b']), page([4], 3)]);
    const settled: number[] = [];
    const list = useResultList({ send: server.send, settled: () => settled.push(1) });
    await list.start(keyword);
    await list.nextPage();
    expect(list.failed.value).toBe(true);
    expect(list.rows.value).toHaveLength(2);
    // failed is the paged list's own error ref passed through, so this write clears the error in
    // the list itself before the next load.
    list.failed.value = false;
    await list.nextPage();
    await list.nextPage();
    // The second request failed and left the page number at 2, so the third asks for 2 again; its
    // good answer raises the number to 3.
    expect(server.asked.map((f) => f.pageNumber)).toEqual([1, 2, 2, 3]);
    expect(list.rows.value.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
    expect(list.chips.value).toEqual(['a', 'b']);
    expect(list.finished.value).toBe(true);
    expect(settled).toHaveLength(4);
  });

  it('shows the reason of a refused query and stops', async () => {
    // A reply of type error is read as refused, and the load then returns stop, so the list ends
    // instead of offering the same page again.
    const list = useResultList({ send: scripted([{ ok: true, reply: { type: 'error', content: '关键词过长（最多100个字符）' } }]).send });
    await list.start(keyword);
    expect({ finished: list.finished.value, message: list.message.value, rows: list.rows.value }).toEqual({
      finished: true,
      message: '关键词过长（最多100个字符）',
      rows: [],
    });
  });

  it('drops the answer of a search that a newer one replaced', async () => {
    const release: ((result: ReplyResult) => void)[] = [];
    const list = useResultList({ send: () => new Promise<ReplyResult>((resolve) => release.push(resolve)) });
    const stale = list.start(keyword);
    const newer = list.start({ ...keyword, name: '史' });
    // The second start raised the search counter from 1 to 2, so the load that began under 1
    // returns before it touches the chips, the parameter or the settled callback.
    release[0]!(page([9], 1, ['旧']));
    await stale;
    expect({ rows: list.rows.value, chips: list.chips.value }).toEqual({ rows: [], chips: [] });
    expect(list.parameter.value).toMatchObject({ name: '史', pageNumber: 1 });
    release[1]!(page([3], 1));
    await newer;
    expect(list.rows.value.map((r) => r.id)).toEqual(['3']);
  });
});
