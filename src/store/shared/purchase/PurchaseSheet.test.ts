/*
 * Mounts the purchase sheet on fake services and a scripted server, then drives it through clicks,
 * props and device events. Each test starts with `open`, which answers the first price request
 * with the given reply and waits until the sheet has settled. Prices travel from that reply
 * through `fetchPrices` and an offer builder into the sheet, so the amounts and marks checked here
 * cover that whole path. A test that needs a second answer must replace the server's script before
 * it triggers the next read.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, fakeServer, fakeServices, mountWithServices, phoneDevice } from '../../../testing/screen.ts';
import { issueOffer, readerOffer } from './offer.ts';
import PurchaseSheet from './PurchaseSheet.vue';
import { fetchPrices } from './usePurchase.ts';

/**
 * The issue itself and single 14 are held. There is no `yearOwned`, so two held issues make the
 * year partly held: one copy costs the rest, 60, and not 240.
 */
const PRICES = {
  productBook: 3, productOne: 15, productND: 240, owned: true, yearHeldIssues: 2, productNDRest: 60,
  list: [{ num: '第1期', signMark: 13 }, { num: '第2期', signMark: 14, owned: true }],
  invoiceState: true, alipay: true, wechat: false,
};
const ISSUE = { id: '18', year: '2026', act: '6', bookName: '星澜科学', img: 'img' };

/**
 * Set by `open` and cleared after each test, so a test that failed before mounting does not
 * unmount the previous sheet a second time.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

async function open(kind: 'issue' | 'reader' = 'issue', reply = envelope('success', PRICES)) {
  // Does nothing until the device is given a listener, which then takes its place.
  let heightChanged: (height: number) => void = () => {};
  const server = fakeServer({ '/app/Product/price.jhtml': [reply] });
  const services = fakeServices({
    name: 'periodical',
    server,
    has: () => true,
    overrides: { device: phoneDevice({ onVisibleHeightChange: (listener) => ((heightChanged = listener), () => {}) }) },
  });
  // The stored `userId` is what the price request sends as its token; it has to be there before
  // mounting, because the sheet loads at once.
  services.storage.set('userId', 'T');
  // Builds the offer as the selling screen would: the issue is asked for by its own id, the
  // article by the article's id and another type. A null from `fetchPrices` is passed on, leaving
  // it to the sheet what to show.
  const load = async () => {
    const prices = await fetchPrices(services, kind === 'issue' ? '18' : '1801', kind === 'issue' ? 'product' : 'productBook');
    if (!prices) return null;
    return kind === 'issue' ? issueOffer(prices, ISSUE) : readerOffer(prices, { ...ISSUE, title: '深海热液区', line: '《星澜科学》- 2026年6期' });
  };
  // The sheet needs a place in the real document, since focus, and with it
  // `document.activeElement`, only works on attached elements.
  const host = document.body.appendChild(document.createElement('div'));
  const wrapper = mountWithServices(PurchaseSheet, services, { attachTo: host, props: { load, options: { confirmation: 'afterWaiting' } } });
  unmount = () => wrapper.unmount();
  await flushPromises();
  // The wrapper function looks up `heightChanged` at the time of the call; returning the variable
  // itself would fix whichever listener it held at that moment.
  return { wrapper, services, server, heightChanged: (height: number) => heightChanged(height) };
}

const buttons = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.lm-buy__buttons button').map((b) => b.text());

describe('the purchase sheet', () => {
  it('asks the prices with the token, and marks what the reader holds', async () => {
    const { wrapper, server } = await open();
    expect(server.sent[0]).toMatchObject({ path: '/app/Product/price.jhtml', fields: { id: '18', type: 'product', token: 'T' } });
    expect(wrapper.get('[role="radio"][aria-checked="true"]').text()).toBe('本期');
    expect(wrapper.get('.lm-buy__pane').text()).toContain('已购');
    expect(wrapper.get('.lm-buy__amount').text()).toBe('￥15');

    // The radios follow the order of the offer's options: 0 is the issue, 1 the singles, 2 the
    // year.
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click');
    const held = wrapper.findAll('.lm-buy__single')[1]!;
    expect(held.text()).toContain('[第2期]');
    expect(held.text()).toContain('已购');
    expect((held.get('input').element as HTMLInputElement).checked).toBe(false);
    // Single 13 is not ticked either, so the total is 15 × 0.
    expect(wrapper.get('.lm-buy__line').text()).toContain('总价:￥0');
    expect(buttons(wrapper)).toEqual(['加入购物车']);

    // a year with two issues held: one copy costs the rest
    await wrapper.findAll('[role="radio"]')[2]!.trigger('click');
    expect(wrapper.get('.lm-buy__pane').text()).toContain('已购2期');
    expect(wrapper.get('.lm-buy__amount').text()).toBe('￥60');
    await wrapper.findAll('.lm-buy__stepper button')[2]!.trigger('click');
    expect(wrapper.get('.lm-buy__quantity').text()).toBe('2');
    // The second copy ends the reduced price for both: 240 × 2 = 480, not 60 + 240.
    expect(wrapper.get('.lm-buy__amount').text()).toBe('￥480');
    expect(buttons(wrapper)).toEqual(['加入购物车', '立即购买']);
  });

  it('opens the reader on "本篇" with "立即购买" alone and the article\'s lines', async () => {
    const { wrapper, server } = await open('reader');
    expect(server.sent[0]!.fields).toMatchObject({ id: '1801', type: 'productBook' });
    expect(wrapper.get('[role="radio"][aria-checked="true"]').text()).toBe('本篇');
    expect(wrapper.get('.lm-buy__pane').text()).toContain('《星澜科学》- 2026年6期');
    expect(buttons(wrapper)).toEqual(['立即购买']);
  });

  it('reads its prices again when the screen beneath reloads, keeping the option, its quantity and the ticks still offered', async () => {
    // The list is mapped as well because single 14 carries its own `owned`, which the outer flags
    // do not override. Starting with nothing held means that a mark seen later can only come from
    // the second reply.
    const NOTHING_HELD = { ...PRICES, owned: false, yearHeldIssues: 0, list: PRICES.list.map((single) => ({ ...single, owned: false })) };
    const { wrapper, server } = await open('issue', envelope('success', NOTHING_HELD));
    expect(wrapper.get('.lm-buy__pane').text()).not.toContain('已购');
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click');
    await wrapper.findAll('.lm-buy__single input')[0]!.setValue(true);
    await wrapper.findAll('[role="radio"]')[0]!.trigger('click');
    // The third stepper button raises the quantity, here from 1 to 2.
    await wrapper.findAll('.lm-buy__stepper button')[2]!.trigger('click');
    expect(wrapper.get('.lm-buy__quantity').text()).toBe('2');

    // back from paying for this issue: the sheet now says it is held
    server.script['/app/Product/price.jhtml'] = [envelope('success', PRICES)];
    await wrapper.setProps({ reloads: 1 });
    await flushPromises();
    // One request from opening and one from the changed `reloads`; switching options asks for
    // nothing.
    expect(server.sent).toHaveLength(2);
    expect(wrapper.get('[role="radio"][aria-checked="true"]').text()).toBe('本期');
    expect(wrapper.get('.lm-buy__pane').text()).toContain('已购');
    expect(wrapper.get('.lm-buy__quantity').text()).toBe('2');
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click');
    // Single 13 is still offered and still not held, so its tick outlives the new offer.
    expect((wrapper.findAll('.lm-buy__single input')[0]!.element as HTMLInputElement).checked).toBe(true);

    // a read that fails keeps what is shown
    server.script['/app/Product/price.jhtml'] = [envelope('error', '服务器繁忙')];
    await wrapper.setProps({ reloads: 2 });
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    // Single 14 is marked from the last good reply, so the failed read has neither cleared the
    // offer nor put the alert in its place.
    expect(wrapper.findAll('.lm-buy__single')[1]!.text()).toContain('已购');
  });

  it('says the prices failed, with a retry', async () => {
    // Here the very first read fails, so there is no earlier offer to keep and the alert appears.
    const { wrapper, server } = await open('issue', envelope('error', '该期刊不存在'));
    expect(wrapper.get('[role="alert"]').text()).toContain('价格加载失败');
    // Replaced before the click, because the retry sends its request from that click.
    server.script['/app/Product/price.jhtml'] = [envelope('success', PRICES)];
    await wrapper.get('[role="alert"] button').trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="radiogroup"]').exists()).toBe(true);
  });

  it('steps aside while the keyboard shrinks the screen, and comes back', async () => {
    const { wrapper, heightChanged } = await open();
    heightChanged(window.innerHeight - 300);
    await flushPromises();
    // The sheet is hidden by style and stays mounted, so it can return without loading again.
    expect((wrapper.get('.lm-buy').element as HTMLElement).style.display).toBe('none');
    heightChanged(window.innerHeight);
    await flushPromises();
    expect((wrapper.get('.lm-buy').element as HTMLElement).style.display).toBe('');
  });

  it('closes on Escape, the backdrop and the close icon', async () => {
    const { wrapper } = await open();
    // Sent from whatever has focus and bubbling upwards, as a real key press would be.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await wrapper.get('.lm-buy__backdrop').trigger('click');
    await wrapper.get('.lm-buy__close').trigger('click');
    // One event for each of the three ways. The sheet only emits and does not remove itself, which
    // is why the later clicks still find their elements.
    expect(wrapper.emitted('close')).toHaveLength(3);
  });
});
