import { describe, expect, it } from 'vitest';
import { ReplyCache } from './replyCache.ts';

describe('the catalogue lookups kept beside the replies', () => {
  it('works a lookup out once, drops the least recently used past the budget, and forgets all on clear()', () => {
    const cache = new ReplyCache(10, 10);
    let computed = 0;
    const look = (key: string, weight: number) =>
      cache.remember(key, () => (computed++, `${key}!`), () => weight);
    expect([look('a', 4), look('a', 4)]).toEqual(['a!', 'a!']);
    expect(computed).toBe(1);
    look('b', 4);
    look('a', 4); // a is now the most recent
    look('c', 4); // 12 > 10: b goes, a stays
    computed = 0;
    look('a', 4);
    expect(computed).toBe(0);
    look('b', 4);
    expect(computed).toBe(1);
    // a value heavier than the whole budget is handed out but not kept
    computed = 0;
    look('huge', 11);
    look('huge', 11);
    expect(computed).toBe(2);
    cache.clear();
    computed = 0;
    look('a', 4);
    expect(computed).toBe(1);
  });

  it('keeps no more lookups than its count, however light', () => {
    const cache = new ReplyCache(10, 1_000_000, 3);
    for (const key of ['a', 'b', 'c', 'd']) cache.remember(key, () => key);
    let asked = 0;
    cache.remember('a', () => (asked++, 'a'));
    cache.remember('d', () => (asked++, 'd'));
    expect(asked).toBe(1);
  });

  it('keeps an absent answer too (an unknown picture is asked of the database once)', () => {
    const cache = new ReplyCache();
    let asked = 0;
    const lookup = () => cache.remember('picture none', () => (asked++, undefined));
    expect([lookup(), lookup()]).toEqual([undefined, undefined]);
    expect(asked).toBe(1);
  });
});
