/*
 * Checks how back issues are read from year replies and how the screen state fills up as years are
 * chosen. A fake server records the fields of each request, so a test can compare what was asked
 * with what is kept. The state tests call open first, because swiperFlag does nothing for an index
 * that the loaded years don't have. Replies are matched to years by index, so the fake replies
 * list the years in the same order each time.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import { backIssuesTitle, chosenIndex, readYears } from './years.ts';
import { useBackIssues } from './useBackIssues.ts';

/**
 * The picture name is built from the id, so a cover address shows which issue it belongs to.
 */
const issue = (id: string, year: string, yearno: string) => ({ id, img: `c${id}.svg`, year, yearno, name: '星海' });

/** the server's year reply: every year listed, only the year asked for filled */
function yearReply(asked: string, tag = ''): ReplyResult {
  // The tag is added to the ids, which lets a test tell two replies for the same year apart.
  const years = ['2024', '2023', '2022'].map((year) => ({
    year,
    list: year === asked ? [issue(`${year}-1${tag}`, year, '1'), issue(`${year}-2${tag}`, year, '2')] : [],
  }));
  // The content is JSON text, which yearsOf has to parse before it can see a list.
  return { ok: true, reply: { type: 'success', content: JSON.stringify(years) } };
}

function fakeServer(answer: (year: string) => ReplyResult = yearReply) {
  // Requests are noted in call order, before the answer is worked out.
  const asked: Record<string, unknown>[] = [];
  const send = async (_path: string, fields: Record<string, unknown>) => {
    asked.push(fields);
    return answer(String(fields.year));
  };
  return { asked, send };
}

describe('chosenIndex and the title', () => {
  // The numeric 2023 is read as text, so indexes 1 and 2 hold the same year and a search for
  // "2023" ends on the later one, 2. A year that matches nothing falls back to 0.
  const years = readYears([
    { year: '2024', list: [issue('1', '2024', '1')] },
    { year: 2023, list: [] },
    { year: '2023', list: [] },
  ]);
  it.each([
    ['2024', 0],
    ['2023', 2],
    ['1999', 0],
    ['', 0],
  ])('year %j → index %i', (year, index) => {
    expect(chosenIndex(years, year)).toBe(index);
  });
  it('names the periodical from the chosen year, empty without issues', () => {
    // Index 1 has no issues, so there is no name to build a title from.
    expect(backIssuesTitle(years, 0)).toBe('星海往期');
    expect(backIssuesTitle(years, 1)).toBe('');
  });
});

describe('useBackIssues', () => {
  it('opens on the year asked for and fetches each other year into the screen once', async () => {
    const server = fakeServer();
    const back = useBackIssues('5', '2023', server.send);
    await back.open();
    // The reply lists 2024, 2023, 2022, which puts 2023 at index 1.
    expect(back.flag.value).toBe(1);
    expect(back.title.value).toBe('星海往期');
    expect(back.chosen.value!.issues.map((i) => i.id)).toEqual(['2023-1', '2023-2']);

    await back.swiperFlag(2);
    expect(back.chosen.value!.issues.map((i) => i.id)).toEqual(['2022-1', '2022-2']);
    // The year in the address is that of the record the issue is listed under.
    expect(back.chosen.value!.issues[0]!.cover).toContain('imgName=c2022-1.svg&year=2022');

    // the second choice of a year sends the request again but keeps what is drawn
    let replies = 0;
    // Each reply gets its own number: r1 for open, r2 and r3 for the two choices of 2022, r4 for
    // the return to 2023.
    const later = fakeServer((year) => yearReply(year, `-r${++replies}`));
    const again = useBackIssues('5', '2023', later.send);
    await again.open();
    await again.swiperFlag(2);
    await again.swiperFlag(2);
    await again.swiperFlag(1);
    expect(later.asked).toEqual([
      { id: '5', year: '2023' },
      { id: '5', year: '2022' },
      { id: '5', year: '2022' },
      { id: '5', year: '2023' },
    ]);
    // r3 and r4 leave no trace, since fillYear keeps a year that already has issues. 2024 was
    // never asked for and stays empty.
    expect(again.years.value.map((y) => y.issues.map((i) => i.id))).toEqual([
      [],
      ['2023-1-r1', '2023-2-r1'],
      ['2022-1-r2', '2022-2-r2'],
    ]);
    expect(again.title.value).toBe('星海往期');
  });

  it('keeps the title once set, whatever year is chosen next', async () => {
    // The 2022 reply names its issue differently, so a title recomputed on a change of year would
    // show. It still lists all three years, because the covers are taken from index 2 of the
    // reply.
    const server = fakeServer((year) =>
      year === '2022'
        ? { ok: true, reply: { type: 'success', content: JSON.stringify([{ year: '2024' }, { year: '2023' }, { year: '2022', list: [{ ...issue('9', '2022', '1'), name: '别名' }] }]) } }
        : yearReply(year),
    );
    const back = useBackIssues('5', '2024', server.send);
    await back.open();
    await back.swiperFlag(2);
    expect(back.title.value).toBe('星海往期');
  });

  it('asks for the covers of the first year when the address named a year that is not listed', async () => {
    const server = fakeServer();
    const back = useBackIssues('5', '1999', server.send);
    await back.open();
    // 1999 is not in the list, so index 0 is chosen; that year came without issues, and open sends
    // a second request for 2024.
    expect(server.asked.map((f) => f.year)).toEqual(['1999', '2024']);
    expect(back.flag.value).toBe(0);
    expect(back.chosen.value!.issues).toHaveLength(2);
  });

  it('leaves a failed year empty and retries when it is chosen again', async () => {
    let fail = true;
    // The flag is read at each request, so clearing it later lets the same server answer.
    const server = fakeServer((year) => (year === '2022' && fail ? { ok: false, kind: 'timeout', message: 't' } : yearReply(year)));
    const back = useBackIssues('5', '2024', server.send);
    await back.open();
    await back.swiperFlag(2);
    // A failed reply returns before anything is filled, so the year stays open for the next reply.
    expect(back.chosen.value!.issues).toEqual([]);
    fail = false;
    await back.swiperFlag(2);
    expect(back.chosen.value!.issues).toHaveLength(2);
  });

  // All three replies make yearsOf return null: by their type, by content that is an object and
  // not an array, and by a failed result.
  it.each([
    ['an error reply', { ok: true, reply: { type: 'error', content: '参数错误' } }],
    ['content that is not a list', { ok: true, reply: { type: 'success', content: '{"year":2024}' } }],
    ['a network failure', { ok: false, kind: 'abort', message: 'x' }],
  ] as [string, ReplyResult][])('opens empty on %s', async (_, reply) => {
    const back = useBackIssues('abc', '', async () => reply);
    await back.open();
    // Opened is set whatever the outcome, so a failure still ends the wait for the first reply.
    expect(back.opened.value).toBe(true);
    expect(back.years.value).toEqual([]);
    expect(back.title.value).toBe('');
  });
});
