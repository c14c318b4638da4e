import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { envelope, fakeServer, fakeServices, mountWithServices } from '../../../testing/screen.ts';
import PurchaseSheet from './PurchaseSheet.vue';

const prices = { productOne: 28, productND: 100, list: [{ num: '第1期', signMark: 33 }, { num: '第2期', signMark: 34 }], invoiceState: true, alipay: true, wechat: false };
const props = { issueId: '36', actYear: '2026', act: '4', bookName: '岚川文史', cover: 'http://s/c.svg' };

function setup(cartReply = envelope('success', '已加入购物车'), confirm = 0) {
  const server = fakeServer({ '/app/Product/price.jhtml': [envelope('success', prices)], '/app/Paymax/cart/add.jhtml': [cartReply] });
  const services = fakeServices({ name: 'periodical', server });
  services.storage.set('userId', 'T');
  services.dialogs.confirm = async (message) => (services.dialogs.shown.push(`confirm:${message}`), confirm);
  const wrapper = mountWithServices(PurchaseSheet, services, { props });
  return { wrapper, server, services, shown: services.dialogs.shown };
}

describe('the purchase sheet', () => {
  it('asks the server for the prices and floors the quantity at 1', async () => {
    const { wrapper, server, shown } = setup();
    await flushPromises();
    expect(server.sent[0]).toMatchObject({ path: '/app/Product/price.jhtml', fields: { id: '36', type: 'product' } });
    expect(wrapper.find('.lm-buy__amount').text()).toBe('￥28');
    await wrapper.find('[aria-label="减少数量"]').trigger('click');
    expect(shown).toEqual(['alert:亲，不能再少了。']);
    await wrapper.find('[aria-label="增加数量"]').trigger('click');
    expect(wrapper.find('.lm-buy__amount').text()).toBe('￥56');
  });

  it('adds the ticked single issues to the cart, in order, and offers the cart', async () => {
    const { wrapper, server, shown, services } = setup();
    await flushPromises();
    await wrapper.findAll('.lm-buy__option')[1]!.trigger('click');
    expect(wrapper.text()).not.toContain('立即购买');
    await wrapper.find('.lm-buy__cart').trigger('click');
    expect(shown).toEqual(['toast:您还没有选择任何期刊']);
    const boxes = wrapper.findAll('input[type="checkbox"]');
    await boxes[1]!.setValue(true);
    await boxes[0]!.setValue(true);
    expect(wrapper.find('.lm-buy__line').text()).toContain('总价:￥56');
    await wrapper.find('.lm-buy__cart').trigger('click');
    await flushPromises();
    expect(server.sent[1]).toMatchObject({ path: '/app/Paymax/cart/add.jhtml', fields: { ids: ['33', '34'], day: '', quantity: 1, type: 'product', token: 'T' } });
    expect(shown).toContain('confirm:已加入购物车,是否前去购物车?');
    expect(services.ctx.open).toHaveBeenCalledWith('periodicalCart', { duration: 200 });
  });

  it("shows the server's refusal of a cart addition", async () => {
    const { wrapper, shown } = setup(envelope('false', '未登录！', { msg: '未登录！' }));
    await flushPromises();
    await wrapper.find('.lm-buy__cart').trigger('click');
    await flushPromises();
    expect(shown).toEqual(['toast:未登录！']);
  });

  it('creates the order confirmation with the switches and hands it the whole year', async () => {
    const { wrapper, services } = setup();
    await flushPromises();
    await wrapper.findAll('.lm-buy__option')[2]!.trigger('click');
    await wrapper.find('.lm-buy__now').trigger('click');
    await flushPromises();
    expect(services.ctx.create).toHaveBeenCalledWith('affirmOrder', { id: 'affirmOrder', query: { invoiceState: 'true', alipay: 'true', wechat: 'false' } });
    expect(services.ctx.fire).toHaveBeenCalledWith(expect.objectContaining({ name: 'affirmOrder' }), 'bookList', expect.objectContaining({ id: '36', day: '1', quantity: '1', price: '100', name: '2026年\n全年' }));
  });
});
