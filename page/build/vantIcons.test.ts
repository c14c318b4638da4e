/*
 * Checks the cut from built code to stylesheet: `iconsAskedFor` gives a test for names, and
 * `pruneIconCss` uses it to choose which icon rules and glyphs stay.
 */
import { describe, expect, it } from 'vitest';
import { iconsAskedFor, pruneIconCss } from './vantIcons.ts';

const CSS =
  '.a{color:red}@font-face{font-weight:400;font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAEC)format("woff2")}' +
  '.van-icon-arrow:before{content:"\ue001"}.van-icon-arrow-left:before{content:"\ue002"}.van-icon-star:before{content:"\ue003"}.van-icon-cart:before{content:"\ue004"}';

describe('the icons the built code can draw', () => {
  // The outer quotes are single, so `arrow-${d}` stays plain text here; its fixed start "arrow-"
  // is what keeps arrow-left.
  const asked = iconsAskedFor('h(Icon,{name:"arrow"});const a=`arrow-${d}`;el.className="van-icon-cart";x=\'lock\'');
  it.each([
    ['a string', 'arrow', true],
    ['the start of a template string', 'arrow-left', true],
    ['a class name', 'cart', true],
    ['a single-quoted string', 'lock', true],
    ['a name never written', 'star', false],
  ])('keeps an icon named in %s', (_how, name, kept) => {
    expect(asked(name)).toBe(kept);
  });

  it('drops the rules of the others and keeps the glyphs of the kept ones', () => {
    const pruned = pruneIconCss(CSS, asked)!;
    expect(pruned.css).toContain('.van-icon-arrow-left:before');
    expect(pruned.css).not.toContain('van-icon-star');
    expect(pruned.css.startsWith('.a{color:red}')).toBe(true);
    expect(pruned.glyphs).toBe('\ue001\ue002\ue004');
    expect(pruned.font).toBe('AAEC');
    expect(pruned.withFont('CQk=')).toContain('base64,CQk=)format("woff2")');
  });

  it('leaves a stylesheet without the icon font alone', () => {
    // Without the font face the result is null, even though the star's rule is one that would be
    // dropped.
    expect(pruneIconCss('.van-icon-star:before{content:"x"}', asked)).toBeNull();
  });
});
