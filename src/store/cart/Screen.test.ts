/*
 * Mounts the cart screen against a fake server and checks both sides of each action: what is
 * drawn, and which requests went out with which fields. Most tests go through `setup`, which
 * scripts the server's replies and the answers to prompt and confirm before mounting; the others
 * build their services by hand to control the list reply or the login. Mounting loads the list, so
 * with a stored login `server.sent[0]` is that load and a change made by the test comes at index
 * 1. Dialog messages collect in `shown` as "kind:message".
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { envelope, fakeServer, fakeServices, mountWithServices, notJson } from '../../testing/screen.ts';
import Screen from './Screen.vue';

/**
 * Builds one row as the server sends it: ticked, a single issue, quantity 1 at 28. The id doubles
 * as the issue number, and `extra` comes last so it can override any field.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id, selected: true, image: `c${id}.svg`, type: '单期购买', year: 2026, yearno: id, productName: '岚川文史', tempPrice: 28, quantity: 1, ...extra,
});

function setup(list: unknown[], replies: Record<string, ReturnType<typeof envelope>[]> = {}, answers: { prompt?: string; confirm?: number } = {}) {
  // The price is a fixed 84 whatever rows are passed, so a total of ￥84.00 shows that the screen
  // takes the server's figure and does not add up the rows. `replies` is spread last and may add
  // paths or replace the list's.
  const server = fakeServer({ '/app/Paymax/cart/list.jhtml': [envelope('success', { list, price: 84, alipay: true, wechat: true })], ...replies });
  const services = fakeServices({ name: 'periodicalCart', server });
  services.storage.set('userId', 'T');
  // Both stubs log the message, then return the scripted answer through the comma expression.
  // Confirm defaults to 0, the first button "确定", so a delete goes through unless a test says
  // otherwise.
  services.dialogs.prompt = async (message) => (services.dialogs.shown.push(`prompt:${message}`), { index: 1, value: answers.prompt ?? '' });
  services.dialogs.confirm = async (message) => (services.dialogs.shown.push(`confirm:${message}`), answers.confirm ?? 0);
  const wrapper = mountWithServices(Screen, services, { props: { standalone: true } });
  return { wrapper, server, services, shown: services.dialogs.shown };
}

describe('the cart', () => {
  // One row for each label `periodLine` knows. The yearly kinds show "年度" and ignore the empty
  // `yearno`. Only the first row is ticked, hence "结算(1)".
  it('draws the rows with their period lines, count and total as the server sends them', async () => {
    const { wrapper } = setup([
      item(1),
      item(2, { selected: false, type: '年度购买', yearno: '' }),
      item(3, { selected: false, type: '单期预购', year: 2027, yearno: 2 }),
      item(4, { selected: false, type: '年度预购', year: 2027, yearno: '' }),
    ]);
    await flushPromises();
    expect(wrapper.findAll('.lm-cart__period').map((p) => p.text())).toEqual([
      '2026年第1期(单期购买)',
      '2026年年度(年度购买)',
      '2027年第2期(单期预购)',
      '2027年年度(年度预购)',
    ]);
    expect(wrapper.find('.lm-cart__total').text()).toBe('总计：￥84.00');
    expect(wrapper.find('.lm-cart__settle').text()).toBe('结算(1)');
  });

  it('refuses a typed quantity that is not a whole number from 1 to 99, and sends a good one', async () => {
    const bad = setup([item(1)], {}, { prompt: '2.5' });
    await flushPromises();
    await bad.wrapper.find('.lm-cart__quantity').trigger('click');
    await flushPromises();
    expect(bad.shown).toContain('toast:请输入1到99之间的整数');
    // Still just the first load: a refused entry must never reach the server.
    expect(bad.server.paths()).toEqual(['/app/Paymax/cart/list.jhtml']);

    const good = setup([item(1)], { '/app/Paymax/cart/update.jhtml': [envelope('success', '84')] }, { prompt: '3' });
    await flushPromises();
    await good.wrapper.find('.lm-cart__quantity').trigger('click');
    await flushPromises();
    // The id and the tick travel as strings, the quantity as a number. The unchanged tick is sent
    // along, because an update carries the whole state of the row.
    expect(good.server.sent[1]!.fields).toEqual({ id: '1', quantity: 3, selected: 'true', token: 'T' });
    expect(good.wrapper.find('.lm-cart__quantity').text()).toBe('3');
  });

  // The first stepper button is "-". At 1 it ends in an alert, and the one request counted is the
  // list load.
  it('asks nothing for "-" at 1', async () => {
    const { wrapper, shown, server } = setup([item(1)]);
    await flushPromises();
    await wrapper.findAll('.lm-cart__stepper button')[0]!.trigger('click');
    await flushPromises();
    expect(shown).toContain('alert:亲，不能再少了。');
    expect(server.paths()).toHaveLength(1);
  });

  // The ids go as an array, one per ticked row. Row 3 is unticked and must stay, and the total
  // becomes the "0.00" of the delete reply.
  it('deletes the ticked rows with one id field each, and shows the total as sent', async () => {
    const { wrapper, server, shown } = setup([item(1), item(2), item(3, { selected: false })], { '/app/Paymax/cart/delete.jhtml': [envelope('success', '0.00')] });
    await flushPromises();
    await wrapper.find('.lm-cart__delete').trigger('click');
    await flushPromises();
    expect(shown).toContain('confirm:确定要从购物车移除选中项?');
    expect(server.sent[1]).toMatchObject({ path: '/app/Paymax/cart/delete.jhtml', fields: { id: ['1', '2'], token: 'T' } });
    expect(wrapper.findAll('.lm-cart__row')).toHaveLength(1);
    expect(wrapper.find('.lm-cart__total').text()).toBe('总计：￥0.00');
    expect(shown).toContain('toast:删除成功');
  });

  it('toasts when nothing is ticked, for delete and for settle, and shows the empty line', async () => {
    const { wrapper, shown, services } = setup([]);
    await flushPromises();
    expect(wrapper.text()).toContain('购物车空空的,快去看看吧~');
    await wrapper.find('.lm-cart__delete').trigger('click');
    await wrapper.find('.lm-cart__settle').trigger('click');
    // The two buttons word their refusal differently, and the order follows the clicks. Neither a
    // confirm nor the order screen may open.
    expect(shown).toEqual(['toast:您还没有选择任何物品', 'toast:您还没有选择任何商品!']);
    expect(services.ctx.open).not.toHaveBeenCalled();
  });

  it('opens the login for a reply that is not JSON, and asks nothing without a stored login', async () => {
    // A reply that is not JSON is treated as a lost login when loading, even though a `userId` is
    // stored.
    const server = fakeServer({ '/app/Paymax/cart/list.jhtml': [notJson] });
    const services = fakeServices({ name: 'cart', server });
    services.storage.set('userId', 'T');
    mountWithServices(Screen, services);
    await flushPromises();
    expect(services.ctx.open).toHaveBeenCalledWith('login', { id: 'login' });

    const loggedOut = fakeServices({ name: 'cart' });
    const wrapper = mountWithServices(Screen, loggedOut);
    await flushPromises();
    // Without a `userId` the screen must not even ask for the list; it shows the login hint in its
    // place.
    expect(loggedOut.server.sent).toEqual([]);
    expect(wrapper.text()).toContain('登录后查看购物车');
  });

  it('draws a page of a 10,000-row cart, and its total and ticks count every row', async () => {
    const { wrapper } = setup(Array.from({ length: 10_000 }, (_, i) => item(i + 1)));
    await flushPromises();
    expect(wrapper.findAll('.lm-cart__row')).toHaveLength(15);
    // The count covers all 10,000 ticked rows, although only the first 15 are in the page.
    expect(wrapper.find('.lm-cart__settle').text()).toBe('结算(10000)');
  });

  // All three arrive marked as success, so the shape of the content alone decides. An empty array
  // in `list` would be a real empty cart; a missing or wrong `list` is a failure.
  it.each([
    ['a list that is no list', { list: 'x', price: 28 }],
    ['no list at all', { price: 28 }],
    ['content that is no record', [1, 2]],
  ])('takes %s for a failure with retry, never an empty cart with a total', async (_what, content) => {
    // The broken content is answered first and the good cart second, so the retry button has
    // something to recover with.
    const server = fakeServer({ '/app/Paymax/cart/list.jhtml': [envelope('success', content), envelope('success', { list: [item(1)], price: 28 })] });
    const services = fakeServices({ name: 'periodicalCart', server });
    services.storage.set('userId', 'T');
    const wrapper = mountWithServices(Screen, services, { props: { standalone: true } });
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toContain('购物车加载失败');
    expect(wrapper.text()).not.toContain('购物车空空的');
    // A price of 28 came with two of the broken replies; it must not be shown as a sum to pay.
    expect(wrapper.find('.lm-cart__total').exists()).toBe(false);
    await wrapper.find('[role="alert"] button').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.lm-cart__row')).toHaveLength(1);
    expect(wrapper.find('.lm-cart__total').text()).toBe('总计：￥28.00');
  });
});
