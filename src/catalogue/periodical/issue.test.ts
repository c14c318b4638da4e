/*
 * Checks how an issue reply becomes the data a periodical screen draws, and how the loader behaves
 * when replies are late, failed, refused or not an issue. The pure readers are called directly
 * with small records. The loader runs against a fake send: where order matters, the test holds
 * every reply and releases it by its place in the list of calls. The nodeName patch is installed
 * before the tests run, because reading captions goes through the sanitiser, and it is taken off
 * again after the last one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import { marksFor, pdfQuery, readIssue, readToc, startSlide, type CoverSlide } from './issue.ts';
import { useIssue } from './useIssue.ts';

// happy-dom's base Node.prototype.nodeName getter answers '' for every node (the subclasses
// override it), and DOMPurify reads nodeName through that base getter: without this the
// sanitiser drops text and the first element here, while real browsers are unaffected.
// The getter below dispatches to the node's own class; DOMPurify keeps the one it saw.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!;
// It has to be configurable, or the restoring call in afterAll would throw.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    // Goes from the nearest class upwards, so the most derived getter wins. Stopping short of
    // Node.prototype matters: the getter found there is this one, and calling it would recurse
    // without end.
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
      if (own?.get) return own.get.call(this) as string;
    }
    // Reached when no class below Node.prototype defines a getter of its own.
    return baseNodeName.get!.call(this) as string;
  },
});
afterAll(() => Object.defineProperty(Node.prototype, 'nodeName', baseNodeName));

describe('marksFor', () => {
  // Article 15 mixes types on purpose: the id comes once as a number and the flag as text, yet
  // both records match '15' and their flags read as 1.
  const records = [
    { signMark: '11', shiFouMianfei: 1, shiFouTuiJian: 1 },
    { signMark: '12', shiFouMianfei: 1, shiFouTuiJian: 0 },
    { signMark: '13', shiFouMianfei: 0, shiFouTuiJian: 1 },
    { signMark: '14', shiFouMianfei: 0, shiFouTuiJian: 0 },
    // two records for one article: the marks add up
    { signMark: 15, shiFouMianfei: '1' },
    { signMark: '15', shiFouTuiJian: '1' },
  ];
  it.each([
    ['11', { free: true, recommended: true, marked: true }],
    ['12', { free: true, recommended: false, marked: true }],
    ['13', { free: false, recommended: true, marked: true }],
    ['14', { free: false, recommended: false, marked: true }],
    ['15', { free: true, recommended: true, marked: true }],
    ['99', { free: false, recommended: false, marked: false }],
    ['', { free: false, recommended: false, marked: false }],
  ])('article %s', (article, marks) => {
    expect(marksFor(article, records)).toEqual(marks);
  });
});

describe('startSlide', () => {
  // Two covers share the id 8. The search takes the first match, so '8' gives index 1 and its
  // name, and the title 'duplicate' never appears.
  const covers: CoverSlide[] = [
    { id: '7', image: '', name: '星海 2024-1' },
    { id: '8', image: '', name: '星海 2024-2' },
    { id: '8', image: '', name: 'duplicate' },
  ];
  it.each([
    ['an id among the covers', '8', { index: 1, title: '星海 2024-2' }],
    ['the first cover', '7', { index: 0, title: '星海 2024-1' }],
    ['an id not among them: first cover, first name', '42', { index: 0, title: '星海 2024-1' }],
    ['no id', '', { index: 0, title: '星海 2024-1' }],
  ])('%s', (_, id, start) => {
    expect(startSlide(covers, id)).toEqual(start);
  });
  it('no covers at all', () => {
    expect(startSlide([], '8')).toEqual({ index: 0, title: '' });
  });
});

describe('readToc', () => {
  it('draws sections nested in order, articles with their marks, captions cleaned', () => {
    // Three levels deep, well within the depth limit. The outer list has three items, but the bare
    // string is not a record and is skipped, which leaves two entries.
    const toc = readToc(
      [
        {
          Caption: '<b>专题</b>',
          Children: [
            { Caption: '子栏目', Children: [{ Caption: 'H<sub>2</sub>O<img src=x onerror=alert(1)>', Article: 5 }] },
            { Caption: '第二篇', Article: '6' },
          ],
        },
        { Caption: null, Article: '7' },
        'not an entry',
      ],
      [{ signMark: '5', shiFouMianfei: 1, shiFouTuiJian: 0 }],
    );
    expect(toc).toHaveLength(2);
    const [section, loose] = toc;
    expect(section).toMatchObject({ caption: '<b>专题</b>', article: '' });
    expect(section!.children.map((c) => c.caption)).toEqual(['子栏目', '第二篇']);
    const nested = section!.children[0]!.children[0]!;
    // The sub markup survives the cleaning while the img with its handler is dropped; the numeric
    // id 5 becomes '5' and so finds its mark record.
    expect(nested).toMatchObject({ caption: 'H<sub>2</sub>O', article: '5', free: true, marked: true });
    expect(section!.children[1]).toMatchObject({ article: '6', marked: false });
    expect(loose).toMatchObject({ caption: '', article: '7', children: [] });
  });
});

describe('readIssue', () => {
  it('reads a partial record and leaves the rest empty', () => {
    // Neither actYear nor act is given, so the single cover is what keeps this from being read as
    // no issue. The unreadable msg costs the contents list, not the whole record.
    const issue = readIssue({ banner: [{ id: 3, coverFile: 'c 1&2.svg', year: 2023 }], msg: 'not json' })!;
    expect(issue.state).toBe('0');
    expect(issue.toc).toEqual([]);
    // The space and the ampersand of the file name must be escaped: a bare & would end imgName
    // early and start another parameter.
    expect(issue.covers[0]!.image).toContain('imgName=c%201%262.svg&year=2023');
  });
  it('takes a table of contents sent as JSON text', () => {
    const issue = readIssue({ actYear: 2024, act: 2, msg: JSON.stringify({ Catalogs: [{ Caption: 'A', Article: '1' }] }) })!;
    expect(issue.toc.map((e) => e.article)).toEqual(['1']);
  });
  // The last two are plain objects, yet they hold no year, no issue number and no covers, so they
  // name no issue either.
  it.each([null, [], 'text', 3, {}, { actYear: null, act: null, banner: null }])('is null for %j', (content) => {
    expect(readIssue(content)).toBeNull();
  });
  it('hands the PDF reader the first cover name even when another is current', () => {
    // The name comes from covers[0] whatever the current id is, while urlId carries that id: here
    // 'first' goes along with '2'. The numeric state 1 is handed over as text.
    const issue = readIssue({ banner: [{ id: '1', name: 'first' }, { id: '2', name: 'second' }], pdfPath: 'p', state: 1 })!;
    expect(pdfQuery(issue, '2')).toMatchObject({ id: 'p', name: 'first', state: '1', urlId: '2' });
  });
});

/** a `send` whose replies the test releases one by one, in any order */
function heldReplies() {
  const calls: { fields: Record<string, unknown>; answer: (r: ReplyResult) => void }[] = [];
  // A promise runs its executor at once, and the loader calls send before its first await. So the
  // call is already in the list when open or switchTo returns, and a test can read it without
  // waiting.
  const send = (_path: string, fields: Record<string, unknown>) =>
    new Promise<ReplyResult>((answer) => calls.push({ fields, answer }));
  return { calls, send };
}

/**
 * The content is JSON text, as the loader parses it itself. With the default covers, issue 9 sits
 * at index 2.
 */
const issueReply = (id: string, act: string, covers = ['7', '8', '9']): ReplyResult => ({
  ok: true,
  reply: {
    type: 'success',
    content: JSON.stringify({ act, state: 0, banner: covers.map((c) => ({ id: c, name: `issue ${c}` })) }),
  },
});

describe('useIssue', () => {
  it('draws only the reply to the latest swipe when replies come back out of order', async () => {
    const net = heldReplies();
    const issue = useIssue({ send: net.send, token: () => 'T', refused: () => false });
    const opening = issue.open('7');
    expect(net.calls[0]!.fields).toEqual({ token: 'T', id: '7' });
    net.calls[0]!.answer(issueReply('7', '1'));
    await opening;

    // Both swipes set out before either is answered, so the second takes the newer number and the
    // first is already outdated.
    const toEight = issue.switchTo('8');
    const toNine = issue.switchTo('9');
    expect(net.calls.map((c) => c.fields)).toEqual([{ token: 'T', id: '7' }, { token: 'T', id: '8' }, { token: 'T', id: '9' }]);
    net.calls[2]!.answer(issueReply('9', '3'));
    await toNine;
    // The late reply fails the check on its number and returns before anything is drawn. Were it
    // drawn, act would end as '2' and the title as 'issue 8'.
    net.calls[1]!.answer(issueReply('8', '2'));
    await toEight;

    expect(issue.issue.value!.act).toBe('3');
    expect(issue.title.value).toBe('issue 9');
    expect(issue.slide.value).toBe(2);
    expect(issue.loading.value).toBe(false);
  });

  it('asks for the covers in view, the current one first, before they are drawn', async () => {
    const net = heldReplies();
    // One inner list for each call, so the expected outer list of length one also shows that the
    // pictures were asked for once.
    const warmed: string[][] = [];
    const issue = useIssue({ send: net.send, token: () => '', refused: () => false, warm: (addresses) => warmed.push(addresses) });
    const opening = issue.open('9');
    // These covers need a coverFile, since a cover without one has an empty image address. Issue 9
    // is at index 2: offset 0 gives c9, offset -1 gives c8, and offset 1 falls past the end and
    // gives ''.
    const banner = ['7', '8', '9'].map((id) => ({ id, name: `issue ${id}`, coverFile: `c${id}.svg`, year: 2024 }));
    net.calls[0]!.answer({ ok: true, reply: { type: 'success', content: JSON.stringify({ act: '3', state: 0, banner }) } });
    await opening;
    // the current cover, then its neighbours: the last one has none on its right
    expect(warmed.map((list) => list.map((address) => /imgName=([^&]*)/.exec(address)?.[1] ?? address))).toEqual([['c9.svg', 'c8.svg', '']]);
  });

  it('leaves the drawn issue and keeps the overlay when a swipe fails, then retries', async () => {
    const net = heldReplies();
    const issue = useIssue({ send: net.send, token: () => '', refused: () => false });
    const opening = issue.open('7');
    net.calls[0]!.answer(issueReply('7', '1'));
    await opening;
    // Starting the swipe sets loading to true and clears the failure. A failed reply then returns
    // before the issue or loading is touched, so issue 7 stays drawn under the overlay.
    const swipe = issue.switchTo('8');
    net.calls[1]!.answer({ ok: false, kind: 'abort', message: 'offline' });
    await swipe;
    expect(issue.issue.value!.act).toBe('1');
    expect(issue.loading.value).toBe(true);
    expect(issue.failure.value).toBe('offline');

    // Retry repeats the last load begun, not the last that succeeded: switchTo stored itself with
    // id 8 before sending, so 8 is asked for again rather than 7.
    const retry = issue.retry();
    expect(net.calls[2]!.fields).toEqual({ token: '', id: '8' });
    net.calls[2]!.answer(issueReply('8', '2'));
    await retry;
    expect(issue.issue.value!.act).toBe('2');
    expect(issue.failure.value).toBeNull();
  });

  it('stops at a refused token with the overlay up', async () => {
    const refused: ReplyResult[] = [];
    const falseReply: ReplyResult = { ok: true, reply: { type: 'false', content: '请先登录' } };
    const issue = useIssue({
      send: async () => falseReply,
      token: () => '',
      // Returning true claims the reply, and open then stops without settling it. Settling would
      // have set either an issue or a failure, so both being null below shows that it did not
      // happen.
      refused: (r) => (r.ok && r.reply.type === 'false' ? (refused.push(r), true) : false),
    });
    await issue.open('7');
    expect(refused).toHaveLength(1);
    expect(issue.issue.value).toBeNull();
    expect(issue.loading.value).toBe(true);
    expect(issue.failure.value).toBeNull();
  });

  // Two roads to the same failure: an empty id stops before any request, while 'abc' is sent and
  // answered with content that holds no issue.
  it.each([
    ['no id in the address', ''],
    ['a reply that is not an issue', 'abc'],
  ])('shows the missing state for %s', async (_, id) => {
    const sent: unknown[] = [];
    const issue = useIssue({
      send: async (_p, fields) => (sent.push(fields), { ok: true, reply: { type: 'error', content: '参数错误' } }),
      token: () => '',
      refused: () => false,
    });
    await issue.open(id);
    expect(issue.failure.value).toBe('missing');
    // An empty id must cost no request; the other case sends exactly one.
    expect(sent).toHaveLength(id ? 1 : 0);
  });
});
