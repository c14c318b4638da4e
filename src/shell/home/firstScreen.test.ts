// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderFirstScreen } from './firstScreen.ts';

const envelope = (content: unknown, type = 'success') => JSON.stringify({ type, content: typeof content === 'string' ? content : JSON.stringify(content) });
const home = {
  bannerSFLB: true,
  banner: [{ imgUrl: '/upload/b1.svg', url: 'https://corvessa.example/a' }, { imgUrl: '/upload/b2.svg' }],
  periodical: [
    { id: 9, productCategoryId: 2, actYear: 2026, act: 6, actAll: 60, name: '星澜科学', imgUrl: 'c.svg', text: '一本科普期刊' },
    { id: 10, productCategoryId: 3, actYear: 2026, act: 4, actAll: 116, name: '<img src=x onerror=alert(1)>', imgUrl: 'd.svg', text: '"引号" & </script>' },
  ],
};

describe('the home screen drawn on the server', () => {
  it('draws the shell and the list in the home reply, hidden from input and screen readers', async () => {
    const html = (await renderFirstScreen(envelope(home)))!;
    expect(html).toMatch(/^<div id="lm-first" aria-hidden="true" inert><section class="lm-screen lm-screen--root">/);
    // the shell's title and tab bar, the tab's place between them, the list's cards and pictures
    expect(html).toContain('Corvessa');
    expect(html).toContain('首页');
    expect(html).toContain('style="top: var(--lm-header-height, 1.408rem); bottom: 1.568rem;"');
    expect(html).toContain('星澜科学');
    expect(html).toContain('当期阅读');
    expect(html).toContain('src="/upload/b1.svg"');
    expect(html).toContain('src="/app/Product/ioReadImage.jhtml?imgName=c.svg&amp;year=2026"');
    // no skeletons: the list is drawn as it is, not as on its way
    expect(html).not.toContain('lm-card--skeleton');
    // and no address the tests or the app look the live screens up by
    expect(html).not.toContain('data-screen');
    // pictures wait for the picture to be laid out: hidden, it asks for none
    expect(html.match(/<img/g)!.length).toBeGreaterThan(2);
    expect(html).not.toContain('loading="eager"');
  });

  it('writes the server\'s texts as text, never as markup', async () => {
    const html = (await renderFirstScreen(envelope(home)))!;
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('</script>');
  });

  it.each([
    ['an error reply', envelope('服务器繁忙', 'error')],
    ['content that is no list', envelope('"just text"')],
    ['text that is no JSON', '<html>502</html>'],
    ['an envelope of no kind', JSON.stringify({ content: '{}' })],
  ])('draws nothing for %s', async (_name, reply) => {
    expect(await renderFirstScreen(reply)).toBeNull();
  });
});
