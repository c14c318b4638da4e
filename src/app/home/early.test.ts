import { describe, expect, it } from 'vitest';
import type { ReplyResult } from '../kernel/reply.ts';
import { EARLY_HOME, earlyReply, startEarlyHome } from './early.ts';

function fakeWindow() {
  const fetched: { src: string; fetchPriority: string }[] = [];
  class FakeImage {
    fetchPriority = 'auto';
    /**
     * Records the priority as it stands when the address is assigned, so a priority set after
     * `src` would show up here as "auto".
     */
    set src(value: string) {
      fetched.push({ src: value, fetchPriority: this.fetchPriority });
    }
  }
  return { fetched, win: { Image: FakeImage as unknown as new () => HTMLImageElement } };
}

/**
 * `content` is JSON text inside the reply, as the envelope requires. It holds one banner and one
 * cover more than should be warmed.
 */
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
    expect(await pending).toBe(homeReply);
    expect(sent).toEqual(['/app/Product/index.jhtml']);
    // Of two banners and four covers, one and three are fetched; each cover's address gets its
    // `actYear` as the year.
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
