/*
 * Feeds awkward markup strings to `inlineRun` and `summaryRun` and compares the returned strings
 * exactly, without a DOM. Both functions share one normaliser and differ just in whether `p` is
 * allowed, so the table exercises the tag handling through `inlineRun` and a separate case covers
 * the extra tag.
 */
import { describe, expect, it } from 'vitest';
import { inlineRun, summaryRun } from './markup.ts';

// A run must stay inside its block: whatever it holds, the markup that comes out is
// balanced, of inline tags only, and cannot swallow or close what follows it.
describe('inlineRun', () => {
  it.each([
    ['plain text is untouched', 'H2O &amp; 中文 &lt;', 'H2O &amp; 中文 &lt;'],
    ['inline tags with attributes are kept', '<b title="x">粗</b><sup>2</sup>', '<b title="x">粗</b><sup>2</sup>'],
    ['the renderer\u2019s own class names cannot be borrowed', '<span class="like">收藏</span><i class=summary>摘</i>', '<span>收藏</span><i>摘</i>'],
    ['nor its data, role, id and aria attributes', '<span data-note="n1" role="button" id="x" aria-expanded="true" tabindex=0 title="t">a</span>', '<span title="t">a</span>'],
    ['a stray "<" becomes text', 'a < b <3', 'a &lt; b &lt;3'],
    ['block tags are dropped, their text kept', '<p>段</p><div>块</div>', '段块'],
    ['end tags of the blocks around are dropped', '甲</p></td></table>乙', '甲乙'],
    ['an unclosed formatting tag is closed at the end of the run', '<b>粗<i>斜', '<b>粗<i>斜</i></b>'],
    ['crossed tags are put in order', '<b><i>x</b>y</i>', '<b><i>x</i></b>y'],
    ['script and style go with their content', 'a<script>alert(1)</script>b<style>*{}</style>c', 'abc'],
    ['an unclosed script drops the rest of the run only', 'a<script>alert(1)', 'a'],
    ['comments go, an unclosed one to the end of the run', 'a<!-- x -->b<!-- open', 'ab'],
    ['doctype and processing instructions go', '<!doctype html><?xml x?>t', 't'],
    ['a tag with a quoted ">" stays one tag', '<span title="a>b">x</span>', '<span title="a>b">x</span>'],
    ['an attribute quote left open does not swallow the markup', '<span title="open>x', '&lt;span title="open>x'],
    ['self-closing inline tags are closed', '<span/>x<br/>y</br>', '<span></span>x<br>y'],
    ['links and pictures are not inline markup here', '<a href="https://x">l</a><img src=x>', 'l'],
  ])('%s', (_name, run, expected) => {
    expect(inlineRun(run)).toBe(expected);
  });

  // The second `<p>` has no end tag: it is still on the stack of open tags when the input runs
  // out, and the final loop closes it. With `inlineRun` both tags would be dropped and the text
  // kept.
  it('keeps paragraphs in the fallback summary', () => {
    expect(summaryRun('<p>一</p><p>二')).toBe('<p>一</p><p>二</p>');
  });

  // None of the 5000 `<span a=b ` pieces reaches a `>`, so each match has to give up at the next
  // `<`; scanning on to the end every time would make the work quadratic. The 5000 `<b>` after
  // them are real tags and must all be closed after the `x`.
  it('copes with a long run of tags that never end', () => {
    const run = `${'<span a=b '.repeat(5000)}${'<b>'.repeat(5000)}x`;
    const out = inlineRun(run);
    expect(out.startsWith('&lt;span a=b ')).toBe(true);
    expect(out.endsWith(`x${'</b>'.repeat(5000)}`)).toBe(true);
  });
});
