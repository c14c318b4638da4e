/*
 * Runs the download plan of one issue against a fake DownloadIO that records the replies and
 * picture addresses asked for. Work goes in two steps: prepare reads the issue and returns the
 * units, then each unit's run fetches its own article or page through the same io and reports an
 * outcome. The fixtures steer those outcomes by the issue's state, by page numbers to refuse and
 * by addresses that fail.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadIO } from '../../../app/offline/definitions.ts';
import { ARTICLE_PATH, ISSUE_PATH } from '../../../app/offline/routes.ts';
import { issueDownloadPlan } from './plan.ts';

const BASE = 'http://s.test';
/**
 * Names three pictures in three places: one inline in the title, one as the thumbnail and one as a
 * block of the contents.
 */
const doc = {
  TraitValues: { Year: 2025, Title: { Chinese: [{ TextStyle: 'Text', Content: '题' }, { TextStyle: 'Image', FileName: 'inline.png' }] } },
  Relevant: { Thumbnail: { FileName: 'cover.jpg' } },
  Contents: [{ SectionStyle: 'Relevancy', Style: 'Picture', FileName: 'block.png', Explains: [] }],
};

/** an issue of three articles (the second free) and four PDF pages */
function issueReply(state: string) {
  // Article 901 sits inside a captioned group while 903 stands at the top level, so the plan has
  // to walk the children to find them all. The state decides whether the issue counts as bought.
  return {
    type: 'success',
    content: JSON.stringify({
      state,
      actYear: '2025',
      act: '3',
      actAll: '27',
      pdfPath: 'xl-2025-3',
      pdfCont: '4',
      banner: [{ id: '9', coverFile: 'c9.jpg', year: '2025', name: '星澜科学' }],
      SFMF: [{ signMark: '902', shiFouMianfei: 1 }],
      msg: { Catalogs: [{ Caption: '卷首', Children: [{ Caption: '一', Article: '901' }, { Caption: '二', Article: '902' }] }, { Caption: '三', Article: '903' }] },
    }),
  };
}

/**
 * By default no page is refused and no picture fails.
 */
function fakeIo(state: string, refusedPages = new Set<number>(), failing = new Set<string>()) {
  const replies: string[] = [];
  const pictures: string[] = [];
  const io: DownloadIO = {
    signal: new AbortController().signal,
    async reply(path, fields, options) {
      replies.push(`${path}?${String(fields.id)}`);
      // Article 903 is answered with state 0, the preview case; other articles get state 1. Both
      // carry the same document.
      const data = path === ISSUE_PATH ? issueReply(state) : { type: 'success', content: JSON.stringify({ state: fields.id === '903' ? 0 : 1, content: JSON.stringify(doc) }) };
      // The keep test passed along with the request is tried on the reply itself, so a preview
      // must be turned down there as well as in the unit's outcome.
      if (path === ARTICLE_PATH) expect(options?.keep?.(data)).toBe(fields.id !== '903');
      return data;
    },
    async picture(address) {
      pictures.push(address);
      // Failure is checked before refusal, and an address without a page number can't be refused.
      if (failing.has(address)) return 'failed';
      const page = /page=(\d+)/.exec(address);
      return page && refusedPages.has(Number(page[1])) ? 'refused' : 'kept';
    },
  };
  return { io, replies, pictures };
}

describe('issueDownloadPlan', () => {
  it('a bought issue: every article and every page; a preview the server sent is not kept', async () => {
    const { io, pictures } = fakeIo('1');
    const prepared = (await issueDownloadPlan('9', BASE).prepare(io))!;
    expect(prepared).toMatchObject({ title: '星澜科学', label: '2025年第3期 总第27期' });
    // Articles come first in reading order, then the pages counted from 1.
    expect(prepared.units.map((unit) => unit.key)).toEqual(['article:901', 'article:902', 'article:903', 'page:1', 'page:2', 'page:3', 'page:4']);
    const outcomes = await Promise.all(prepared.units.map((unit) => unit.run(io)));
    // 903 is planned because the issue is bought, but its reply is a preview, so its unit ends
    // with "none" before any of its pictures are fetched.
    expect(outcomes).toEqual(['kept', 'kept', 'none', 'kept', 'kept', 'kept', 'kept']);
    // the pictures the reader draws, inline ones and the cover line's too, by the addresses it draws them with
    expect(pictures).toEqual(expect.arrayContaining([
      `${BASE}/app/Product/ioReadImage.jhtml?imgName=inline.png&year=2025`,
      `${BASE}/app/Product/ioReadImage.jhtml?imgName=block.png&year=2025`,
      `${BASE}/app/Product/ioReadImage.jhtml?imgName=cover.jpg&year=2025`,
      `${BASE}/app/Product/ioReadPdf.jhtml?pdfPath=xl-2025-3&type=0&page=4&year=2025`,
    ]));
  });

  it('an issue not bought: its free articles, and the pages the server lets it have', async () => {
    // State "0" means not bought, and the server refuses page 4.
    const { io } = fakeIo('0', new Set([4]));
    const prepared = (await issueDownloadPlan('9', BASE).prepare(io))!;
    // Of the three articles only 902 is marked free.
    expect(prepared.units.filter((unit) => unit.kind === 'article').map((unit) => unit.key)).toEqual(['article:902']);
    const pages = prepared.units.filter((unit) => unit.kind === 'page');
    // All four pages are still planned for an issue that is not bought. The refusal of page 4
    // becomes "none", not "missing", so it isn't counted as something to fetch again.
    expect(await Promise.all(pages.map((unit) => unit.run(io)))).toEqual(['kept', 'kept', 'kept', 'none']);
  });

  it('an article with a picture that did not arrive is missing, to be fetched again', async () => {
    // The address must match the one the plan builds character for character, or nothing fails.
    const { io } = fakeIo('1', new Set(), new Set([`${BASE}/app/Product/ioReadImage.jhtml?imgName=block.png&year=2025`]));
    const prepared = (await issueDownloadPlan('9', BASE).prepare(io))!;
    // The first unit is article 901. Its other pictures arrive, but one failure is enough to make
    // the whole article missing.
    expect(await prepared.units[0]!.run(io)).toBe('missing');
  });

  it('no contents, no plan', async () => {
    // A null reply is not a record, so prepare stops before it reads covers or builds units.
    const io: DownloadIO = { signal: new AbortController().signal, reply: async () => null, picture: async () => 'kept' };
    expect(await issueDownloadPlan('9', BASE).prepare(io)).toBeNull();
  });
});
