/*
 * Exercises both ways a start can get its home list: a request sent early, or a reply already
 * written into the page. A fake window stands in for the browser's image loader and a recording
 * sender for the server, so each case can compare what was asked for with what was fetched. When
 * the page supplies a list the sender must stay idle; when it doesn't, the same call falls back to
 * one request. The picture warming hangs on the same promise the caller awaits.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import { EARLY_HOME, earlyReply, startEarlyHome } from './early.ts';
import { HOME_REPLY_ID, takeEmbeddedHome } from './embedded.ts';

function fakeWindow() {
  const fetched: { src: string; fetchPriority: string }[] = [];
  class FakeImage {
    fetchPriority = 'auto';
    /**
     * Records the priority at the moment the address is assigned, as a browser starts the fetch
     * then; a priority set after src would show up here as 'auto'.
     */
    set src(value: string) {
      fetched.push({ src: value, fetchPriority: this.fetchPriority });
    }
  }
  return { fetched, win: { Image: FakeImage as unknown as new () => HTMLImageElement } };
}

const homeReply: ReplyResult = {
  ok: true,
  reply: {
    type: 'success',
    content: JSON.stringify({
      banner: [{ imgUrl: '/app/Product/ioReadImage.jhtml?imgName=banner-1.svg' }, { imgUrl: '/b2.svg' }],
      periodical: ['a', 'b', 'c', 'd'].map((name, i) => ({ id: i, actYear: 2026, name, imgUrl: `${name}.svg` })),
    }),
  },
};

describe('the early home list', () => {
  it('is asked for once and warms the first banner and covers', async () => {
    const sent: string[] = [];
    const { fetched, win } = fakeWindow();
    const pending = startEarlyHome(async (path) => (sent.push(path), homeReply), win);
    // The warming callback is attached to this promise before it is returned, so it has already
    // run when the await continues. The identity check shows the reply is passed on, not rebuilt.
    expect(await pending).toBe(homeReply);
    expect(sent).toEqual(['/app/Product/index.jhtml']);
    // One banner and three covers: b2.svg and the fourth cover, d.svg, are left for later. Cutting
    // everything up to imgName= leaves the file name and the year.
    expect(fetched.map((f) => f.src.replace(/^.*imgName=/, ''))).toEqual(['banner-1.svg', 'a.svg&year=2026', 'b.svg&year=2026', 'c.svg&year=2026']);
    expect(fetched[0]!.fetchPriority).toBe('high');
  });

  it('warms nothing when the list did not come', async () => {
    const { fetched, win } = fakeWindow();
    expect((await startEarlyHome(async () => ({ ok: false, kind: 'abort', message: 'offline' }), win)).ok).toBe(false);
    expect(fetched).toEqual([]);
  });

  it.each([
    ['the reply handed over', { [EARLY_HOME]: Promise.resolve(homeReply) }, true],
    ['nothing when none was handed over', {}, false],
    ['nothing for a value that is no reply', { [EARLY_HOME]: 'soon' }, false],
  ])('a screen finds %s', (_what, data, found) => {
    expect(earlyReply(data) !== null).toBe(found);
  });
});

describe('the home reply written into the page', () => {
  function pageWith(text: string | null): Document {
    const doc = document.implementation.createHTMLDocument('');
    if (text !== null) {
      const block = doc.createElement('script');
      block.type = 'application/json';
      block.id = HOME_REPLY_ID;
      block.textContent = text;
      doc.body.appendChild(block);
    }
    return doc;
  }
  const written = JSON.stringify(homeReply.ok ? homeReply.reply : null);

  it('is drawn from without asking the server, and read only once', async () => {
    // The replacement puts JSON escapes, not angle brackets, into the block, so the markup holds
    // no closing script tag. Parsing the envelope turns them back, which is why the picture
    // address below contains the real characters.
    const doc = pageWith(written.replace('banner-1', '\\u003c/script\\u003ebanner-1'));
    const sent: string[] = [];
    const { fetched, win } = fakeWindow();
    const taken = await startEarlyHome(async (path) => (sent.push(path), homeReply), win, () => takeEmbeddedHome(doc));
    expect(sent).toEqual([]);
    expect(taken.ok && JSON.parse(taken.reply.content).banner[0].imgUrl).toContain('</script>banner-1');
    expect(fetched).toHaveLength(4);
    expect(doc.getElementById(HOME_REPLY_ID)).toBeNull();
    // The first take removed the block, so a second one finds nothing even on the same document.
    expect(takeEmbeddedHome(doc)).toBeNull();
  });

  it.each([
    ['absent', null],
    ['not JSON', '{"type":"success",'],
    ['not an envelope', '[1,2]'],
    ['an error reply', JSON.stringify({ type: 'error', content: '系统繁忙' })],
    ['a content that is not the list', JSON.stringify({ type: 'success', content: 'true' })],
  ])('when %s, the list is asked for as before', async (_case, text) => {
    const doc = pageWith(text);
    // This take also removes the block, so the reader given to startEarlyHome below meets a page
    // without one and the request goes out.
    expect(takeEmbeddedHome(doc)).toBeNull();
    const sent: string[] = [];
    expect(await startEarlyHome(async (path) => (sent.push(path), homeReply), fakeWindow().win, () => takeEmbeddedHome(doc))).toBe(homeReply);
    expect(sent).toEqual(['/app/Product/index.jhtml']);
  });
});
