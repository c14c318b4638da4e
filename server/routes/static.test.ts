import { describe, expect, it } from 'vitest';
import { HOME_DATA_ID, scriptSafeJson, withHomeData } from './static.ts';

describe('the home list in the first page', () => {
  const page = '<!doctype html><html><head><title>Lumareth</title></head><body></body></html>';

  it('goes into the head as a data block the page cannot be broken out of', () => {
    const list = JSON.stringify({ type: 'success', content: '{"text":"</script><script>x()</script><!--"}' });
    const html = withHomeData(page, list);
    const block = html.slice(html.indexOf('<script'), html.indexOf('</head>'));
    expect(block.startsWith(`<script type="application/json" id="${HOME_DATA_ID}">`)).toBe(true);
    // one script element, closed once, and nothing in it that a parser reads as markup
    expect(block.match(/<\/script>/g)).toHaveLength(1);
    expect(block.slice(block.indexOf('>') + 1, block.lastIndexOf('</script>'))).not.toContain('<');
    expect(JSON.parse(block.slice(block.indexOf('>') + 1, block.lastIndexOf('</script>')))).toEqual(JSON.parse(list));
  });

  it.each([
    ['no list', page, null],
    ['a page without a head', '<p>Lumareth</p>', '{"type":"success"}'],
  ])('leaves the page as it is with %s', (_what, template, list) => {
    expect(withHomeData(template, list)).toBe(template);
  });

  it('keeps separators that JavaScript once read as line ends escaped', () => {
    expect(scriptSafeJson('"a\u2028b\u2029"')).toBe('"a\\u2028b\\u2029"');
  });
});
