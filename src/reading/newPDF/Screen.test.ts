/*
 * Mounts the page-by-page PDF screen on fake services and checks it through its markup and through
 * what those services recorded. Each test opens its own screen from a route query, drives it with
 * clicks or picture events, and unmounts it at the end. Where the outcome depends on pending work,
 * promises are flushed before looking.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { fakeServices, mountWithServices, SERVER } from '../../testing/screen.ts';
import Screen from './Screen.vue';

/**
 * Route values are strings, the page count included. The two ids are not interchangeable: `id`
 * ends up in the picture address as `pdfPath`, `urlId` in the copied link as `id=18`.
 */
const QUERY = { id: 'xl-2026-06', year: '2026', pdfCont: '5', categoryId: '1', state: '0', name: '星澜科学', actYear: '2026', act: '6', actAll: '144', urlId: '18' };

/**
 * The screen is attached to the real document body, so a test that did not unmount would leave its
 * markup there for the next one.
 */
function open(query: Record<string, string> = QUERY) {
  const services = fakeServices({ name: 'newPDF', query });
  const wrapper = mountWithServices(Screen, services, { attachTo: document.body });
  return { services, wrapper };
}

describe('newPDF', () => {
  it('lays out one slide per page, the purchase prompt on the last one only', async () => {
    const { wrapper } = open();
    await flushPromises();
    const slides = wrapper.findAll('.lm-pdf-page');
    expect(slides.map((slide) => slide.attributes('data-page'))).toEqual(['1', '2', '3', '4', '5']);
    // With `pdfCont` at 5, only the fifth slide carries the prompt.
    expect(slides.map((slide) => slide.find('.lm-pdf-page__buy').exists())).toEqual([false, false, false, false, true]);
    // the first pages load at once, the rest as they come near
    expect(wrapper.find('img').attributes('src')).toBe(`${SERVER}/app/Product/ioReadPdf.jhtml?pdfPath=xl-2026-06&type=0&page=1&year=2026`);
    wrapper.unmount();
  });

  it('shows a page as loading until its picture arrives or fails, and again while a retry is on its way', async () => {
    const { wrapper } = open();
    await flushPromises();
    // A function rather than a stored wrapper, so each check looks the slide up afresh after a
    // re-render.
    const first = () => wrapper.findAll('.lm-pdf-page')[0]!;
    expect(first().find('.lm-pdf-page__loading').attributes('aria-label')).toBe('第1页加载中');
    // The outcome of loading is simulated by firing the picture's `load` or `error` event by hand.
    await first().get('img').trigger('load');
    expect(first().find('.lm-pdf-page__loading').exists()).toBe(false);

    const second = () => wrapper.findAll('.lm-pdf-page')[1]!;
    expect(second().find('.lm-pdf-page__loading').exists()).toBe(true);
    await second().get('img').trigger('error');
    expect(second().find('.lm-pdf-page__loading').exists()).toBe(false);
    expect(second().find('[role="alert"]').exists()).toBe(true);
    await second().get('.lm-pdf-page__retry').trigger('click');
    expect(second().find('.lm-pdf-page__loading').exists()).toBe(true);
    wrapper.unmount();
  });

  it('copies the computer link without lifting the tips, and a tap on the veil lifts them', async () => {
    const { services, wrapper } = open();
    await wrapper.get('.lm-pdf__copy').trigger('click');
    await flushPromises();
    // The name stands in the link as written, not percent-encoded.
    expect(services.copied).toEqual([`${SERVER}/page/pdf/pdf/generic/web/viewer.html?id=18&year=2026&pdfCont=5&state=0&name=星澜科学&actYear=2026&act=6&actAll=144`]);
    expect(services.dialogs.shown).toEqual(['toast:复制成功']);
    expect(wrapper.find('.lm-pdf__tips').exists()).toBe(true);
    await wrapper.get('.lm-pdf__veil').trigger('click');
    expect(wrapper.find('.lm-pdf__tips').exists()).toBe(false);
    wrapper.unmount();
  });

  it('opens the back issues for the periodical and year, and goes back from the prompt', async () => {
    // With a single page, the first slide is also the last, so the prompt is there to tap.
    const { services, wrapper } = open({ ...QUERY, pdfCont: '1' });
    await wrapper.get('[aria-label="往期"]').trigger('click');
    expect(services.ctx.open).toHaveBeenCalledWith('periodicalList', { id: 'periodicalList', query: { id: '1', year: '2026' }, duration: 200 });
    await wrapper.get('.lm-pdf-page__buy').trigger('click');
    expect(services.ctx.close).toHaveBeenCalled();
    wrapper.unmount();
  });

  it('shows no pages and no prompt for a page count that is no number', async () => {
    // `x` cannot be read as a count; the screen then shows its empty message instead of slides.
    const { wrapper } = open({ ...QUERY, pdfCont: 'x' });
    expect(wrapper.findAll('.lm-pdf-page')).toHaveLength(0);
    expect(wrapper.text()).toContain('本期暂无可阅读的版面');
    wrapper.unmount();
  });
});
