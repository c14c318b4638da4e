/*
 * Mounts the purchase sheet with a canned price reply and works it like a reader: choose an
 * option, change a quantity or tick issues, press a button. What is checked is the text drawn and
 * what leaves the sheet, which is either an emitted event, a dialog, or a new screen with a
 * bookList event. Options are picked by position: 0 本篇, 1 本期, 2 单期, 3 全年.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { envelope, fakeServer, fakeServices, mountWithServices } from '../../../testing/screen.ts';
import ReaderPurchaseSheet from './ReaderPurchaseSheet.vue';

const ARTICLE = { id: '1801', issueId: '18', name: '星澜科学', year: '2026', issue: '6', cover: 'c.svg' };
/**
 * The payment switches come as text and the invoice switch as a boolean; both forms have to be
 * understood.
 */
const PRICES = { productBook: 3, productOne: 15, productND: 240, list: [{ num: '第1期', signMark: 13 }, { num: '第2期', signMark: 14 }, { num: '第3期', signMark: 15 }], invoiceState: true, alipay: 'true', wechat: 'false' };

async function open() {
  const server = fakeServer({ '/app/Product/price.jhtml': [envelope('success', PRICES)] });
  const services = fakeServices({ name: 'periodicalArticle', server, has: () => true });
  const wrapper = mountWithServices(ReaderPurchaseSheet, services, { props: { article: ARTICLE, title: '深海热液区的“暗能量”', img: 'http://s/c.svg' } });
  // Lets the price reply arrive before a test looks at the sheet.
  await flushPromises();
  return { wrapper, services, server };
}

const buttons = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.lm-pre__buttons button').map((b) => b.text());

describe('the reader purchase sheet', () => {
  it('asks the article price and opens on "本篇" with "立即购买" alone; "单期" keeps only the cart', async () => {
    const { wrapper, server } = await open();
    expect(server.sent[0]).toMatchObject({ path: '/app/Product/price.jhtml', fields: { id: '1801', type: 'productBook' } });
    expect(wrapper.get('.lm-pre__option--on').text()).toBe('本篇');
    expect(wrapper.text()).toContain('《星澜科学》- 2026年6期');
    expect(buttons(wrapper)).toEqual(['立即购买']);
    await wrapper.findAll('.lm-pre__option')[2]!.trigger('click');
    expect(buttons(wrapper)).toEqual(['加入购物车']);
    const boxes = wrapper.findAll('.lm-pre__single input');
    await boxes[0]!.setValue(true);
    await boxes[2]!.setValue(true);
    // Two ticked issues at the single-issue price: 2 × 15 = 30.
    expect(wrapper.get('.lm-pre__line').text()).toContain('总价:￥30');
  });

  it('reports the reading time, then pays the article with the server\'s switches', async () => {
    const { wrapper } = await open();
    await wrapper.get('.lm-pre__now').trigger('click');
    expect(wrapper.emitted('buying')).toHaveLength(1);
    // The arguments are Alipay first, then WeChat Pay, turned from text into booleans.
    expect(wrapper.emitted('payArticle')).toEqual([[true, false]]);
  });

  it('hands "全年" at quantity 2 to the order confirmation with the switches as text', async () => {
    const { wrapper, services } = await open();
    await wrapper.findAll('.lm-pre__option')[3]!.trigger('click');
    // Button 2 of the stepper raises the quantity and button 0 lowers it. From 1 to 2 the amount
    // becomes 240 × 2 = 480.
    await wrapper.findAll('.lm-pre__stepper button')[2]!.trigger('click');
    expect(wrapper.get('.lm-pre__amount').text()).toBe('￥480');
    await wrapper.get('.lm-pre__now').trigger('click');
    await flushPromises();
    // The switches travel in the new screen's query, where they are text, while the chosen book
    // follows separately in the bookList event.
    expect(services.ctx.create).toHaveBeenCalledWith('affirmOrder', { id: 'affirmOrder', query: { invoiceState: 'true', alipay: 'true', wechat: 'false' } });
    expect(services.ctx.fire).toHaveBeenCalledWith(expect.anything(), 'bookList', expect.objectContaining({ id: '18', day: '1', quantity: '2', price: '480', name: '2026年\n全年' }));
  });

  it('keeps "1" at the floor and says so', async () => {
    const { wrapper, services } = await open();
    await wrapper.findAll('.lm-pre__option')[1]!.trigger('click');
    await wrapper.findAll('.lm-pre__stepper button')[0]!.trigger('click');
    expect(services.dialogs.shown).toContain('alert:亲，不能再少了。');
    // The press at the lower limit leaves the quantity as it was; the alert is its only effect.
    expect(wrapper.get('.lm-pre__quantity').text()).toBe('1');
  });
});
