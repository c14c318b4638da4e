/*
 * Mounts the order confirmation screen on fake services and checks what the buyer sees and is
 * told. There are two ways in: a single purchase, whose item arrives after mounting through
 * `ctx.deliver('bookList', …)`, and a cart order (`type: 'cart'`), whose rows the screen loads
 * itself from the list path. `setup` must store login, region and channels before it mounts.
 * Dialogs open nothing here; each leaves a line in `shown`, so a test reads that array for
 * messages and for their order. `flushPromises` lets the fake replies reach the page before it is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dropped, envelope, fakeServer, fakeServices, mountWithServices } from '../../testing/screen.ts';
import Screen from './Screen.vue';

/**
 * `region = false` leaves both area keys unset, which is the only way a test here meets the
 * missing-region refusal. The stored `userId` stands for a login.
 */
function setup(query: Record<string, string>, server = fakeServer(), region = true) {
  const services = fakeServices({ name: 'affirmOrder', id: 'affirmOrder', query, server });
  services.storage.set('userId', 'T');
  if (region) {
    services.storage.set('areaId', '110108');
    services.storage.set('areaText', '北京市-北京市-海淀区');
  }
  // Replaces the real channel lookup with one ready channel. Alipay is the only one returned, so a
  // payment sheet can list no more than that, even when the query also says `wechat: 'true'`.
  services.payment.getChannels = async () => ({ ok: true, channels: [{ id: 'alipay', description: '支付宝', serviceReady: true, installService() {} }] });
  const wrapper = mountWithServices(Screen, services);
  return { wrapper, services, shown: services.dialogs.shown };
}

/**
 * Every field is a string, as `bookListOf` reads them. With price 30 for quantity 3, `singleRow`
 * shows the unit as 30 / 3 = ￥10 and keeps 30 as the row's total.
 */
const payload = { id: '18', product: 'product', day: '0', quantity: '3', bookName: '星澜科学', name: '2026年\n第6期', price: '30', img: 'c.svg' };

describe('the order confirmation', () => {
  it('does nothing on submit before the item arrives, then shows it and offers the channels', async () => {
    const { wrapper, services, shown } = setup({ invoiceState: 'true', alipay: 'true', wechat: 'true' });
    await flushPromises();
    // The item has not been delivered yet, so this click must stay silent: no refusal and no
    // payment sheet.
    await wrapper.find('.lm-order__submit').trigger('click');
    expect(shown).toEqual([]);
    await services.ctx.deliver('bookList', payload);
    await flushPromises();
    expect(wrapper.find('.lm-order__meta').text()).toContain('￥10');
    expect(wrapper.find('.lm-order__sum').text()).toBe('合计：30');
    expect(wrapper.find('.lm-order__total').text()).toBe('总价：￥30');
    expect(wrapper.text()).toContain('北京市-北京市-海淀区');
    // The same button now has an item and a stored region, and the invoice switch is off, so
    // `submitRefusal` has nothing to object to and the sheet opens.
    await wrapper.find('.lm-order__submit').trigger('click');
    await flushPromises();
    expect(shown).toEqual(['actionSheet:支付宝支付']);
  });

  it('asks for a region first, and refuses an invoice the purchase does not allow', async () => {
    const { wrapper, services, shown } = setup({ invoiceState: 'false' }, fakeServer(), false);
    await services.ctx.deliver('bookList', payload);
    await flushPromises();
    await wrapper.find('.lm-order__submit').trigger('click');
    await flushPromises();
    // An exact match: the region alert must come alone, with no payment sheet after it.
    expect(shown).toEqual(['alert:您还没有选择所在地区!']);
    // `invoiceState: 'false'` makes the switch answer with a toast. `shown` still holds the
    // earlier alert, hence `toContain` here.
    await wrapper.find('[aria-labelledby="lm-invoice-switch"]').trigger('click');
    expect(shown).toContain('toast:该订单不允许开具发票');
  });

  it('in cart mode lists the selected rows only and wants an invoice record when the switch is on', async () => {
    // Row 2 is not selected, so it must not be drawn. The price 56 is the selected row alone, 28 ×
    // 2, and is shown with two decimals.
    const server = fakeServer({
      '/app/Paymax/cart/list.jhtml': [
        envelope('success', {
          list: [
            { id: 1, selected: true, image: 'a.svg', year: 2026, yearno: 1, productName: '岚川文史', tempPrice: 28, quantity: 2 },
            { id: 2, selected: false, image: 'b.svg', year: 2026, yearno: 2, productName: '岚川文史', tempPrice: 28, quantity: 1 },
          ],
          price: 56,
          alipay: true,
          wechat: false,
        }),
      ],
    });
    const { wrapper, shown } = setup({ type: 'cart' }, server);
    await flushPromises();
    expect(wrapper.findAll('.lm-order__row')).toHaveLength(1);
    expect(wrapper.find('.lm-order__line').text()).toBe('2026年第1期');
    expect(wrapper.find('.lm-order__total').text()).toBe('总价：￥56.00');
    await wrapper.find('[aria-labelledby="lm-invoice-switch"]').trigger('click');
    await wrapper.find('.lm-order__submit').trigger('click');
    // The region is stored, so the check gets past it to the invoice: switch on and no invoice id.
    // Cart mode says "选择" where a single purchase says "填写".
    expect(shown).toEqual(['toast:您还没有选择发票信息!']);
  });

  it('after a failed cart load names no total, submits nothing, and loads again from its retry', async () => {
    const cart = envelope('success', {
      list: [{ id: 1, selected: true, image: 'a.svg', year: 2026, yearno: 1, productName: '岚川文史', tempPrice: 28, quantity: 2 }],
      price: 56,
      alipay: true,
      wechat: false,
    });
    // Replies to one path are used up in order: the first load is dropped, and the retry gets the
    // cart.
    const server = fakeServer({ '/app/Paymax/cart/list.jhtml': [dropped, cart] });
    const { wrapper, shown } = setup({ type: 'cart' }, server);
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toContain('购物车加载失败');
    // A dash, not ￥0.00: a failed load must not look like an order that costs nothing.
    expect(wrapper.find('.lm-order__total').text()).toBe('总价：—');
    expect(wrapper.find('.lm-order__submit').attributes('disabled')).toBeDefined();
    await wrapper.find('.lm-order__submit').trigger('click');
    expect(shown).toEqual([]);
    await wrapper.get('[role="alert"] button').trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.findAll('.lm-order__row')).toHaveLength(1);
    expect(wrapper.find('.lm-order__total').text()).toBe('总价：￥56.00');
    // Vue removes the attribute when the button is enabled again, so undefined means it can be
    // pressed.
    expect(wrapper.find('.lm-order__submit').attributes('disabled')).toBeUndefined();
  });

  it('draws a 10,000-row cart a page at a time, while the total counts every row', async () => {
    const list = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, selected: true, image: 'a.svg', year: 2026, yearno: 1, productName: '岚川文史', tempPrice: 28, quantity: 1 }));
    // The server's price is 28 × 10,000 = 280,000. The total is taken from it, so it does not
    // depend on how many rows are drawn.
    const server = fakeServer({ '/app/Paymax/cart/list.jhtml': [envelope('success', { list, price: 280_000, alipay: true, wechat: false })] });
    const { wrapper } = setup({ type: 'cart' }, server);
    await flushPromises();
    expect(wrapper.findAll('.lm-order__row')).toHaveLength(15);
    expect(wrapper.find('.lm-order__total').text()).toBe('总价：￥280000.00');
    await wrapper.find('.lm-order__more').trigger('click');
    expect(wrapper.findAll('.lm-order__row')).toHaveLength(30);
    // Two pages of 15 are drawn by now, leaving 10,000 − 30 = 9,970.
    expect(wrapper.find('.lm-order__more').text()).toContain('还有9970项');
  });
});

