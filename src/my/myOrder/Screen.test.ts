/*
 * Mounts the order list under fake timers and drives it through loading, switching views, retrying
 * and opening an order. One opener scripts the list replies, stores a token, mounts the screen and
 * moves the clock past the wait that precedes each page, so every test starts with its first
 * request answered. The wrapper is attached to the document, and each test unmounts it at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dropped, envelope, fakeServer, fakeServices, mountWithServices } from '../../testing/screen.ts';
import Screen from './Screen.vue';

// The clock must be faked before the screen mounts, because the wait for the first page starts
// with the screen.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The order number follows from the id: 7 gives "LM7".
 */
const order = (id: number, items: Record<string, unknown>[]) => ({ id, sn: `LM${id}`, price: '28.00', paymentDate: '2026-09-08 16:01:30', orderItem: items });
const issue = { type: 'product', image: 'cover.svg', year: 2026, yearno: 4, name: '星澜科学', productName: '星澜科学' };

async function open(pages: ReturnType<typeof envelope>[]) {
  const server = fakeServer({ '/app/Member/list.jhtml': pages });
  const services = fakeServices({ name: 'my/myOrder', server });
  services.storage.set('userId', 'tok');
  const wrapper = mountWithServices(Screen, services, { attachTo: document.body });
  // Exactly the delay before a page request. The flush after it lets the reply reach the rendered
  // list.
  await vi.advanceTimersByTimeAsync(1000);
  await flushPromises();
  return { wrapper, server, ctx: services.ctx };
}

describe('order list', () => {
  it('loads the first page after a second and ends at once when there is one page', async () => {
    // With a count of 1, page 1 is already the last (1 >= 1), so the closing line appears without
    // a second request.
    const { wrapper, server } = await open([envelope('success', { list: [order(1, [issue])], pageNumber: 1, count: 1 })]);
    expect(server.sent[0]).toMatchObject({ path: '/app/Member/list.jhtml', fields: { pageNumber: 1, pageSize: 10, token: 'tok' } });
    expect(wrapper.find('.lm-order').text()).toContain('订单号:LM1');
    expect(wrapper.text()).toContain('没有更多数据了');
    wrapper.unmount();
  });

  it('switches between the card view and the compact view, keeping the order number in both', async () => {
    const items = [issue, { ...issue, yearno: 5 }];
    const { wrapper } = await open([envelope('success', { list: [order(1, items)], pageNumber: 1, count: 1 })]);
    expect(wrapper.findAll('.lm-order__card')).toHaveLength(2);
    expect(wrapper.find('.lm-order__price').text()).toBe('价格：￥28.00');
    await wrapper.find('[role="switch"]').trigger('click');
    expect(wrapper.find('.lm-order__card').exists()).toBe(false);
    expect(wrapper.findAll('.lm-order__compact').map((line) => line.text())).toEqual(['1.星澜科学-2026年第4期', '2.星澜科学-2026年第5期']);
    // The footer joins the payment date and the price, with no "价格" label as on the card view.
    expect(wrapper.find('.lm-order__footer').text()).toBe('2026-09-08 16:01:30￥28.00');
    expect(wrapper.find('.lm-order__sn').text()).toBe('订单号:LM1');
    wrapper.unmount();
  });

  it('asks for the same page again after a failed one', async () => {
    const { wrapper, server } = await open([dropped as never, envelope('success', { list: [order(1, [issue])], pageNumber: 1, count: 1 })]);
    expect(wrapper.text()).toContain('加载失败，点击重新加载');
    await wrapper.find('.van-list__error-text').trigger('click');
    // A retry waits the full delay again, so the clock has to be moved once more before the
    // request goes out.
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    // The failed page was not counted, so the number stays at 1 instead of moving on to 2.
    expect(server.sent.map((sent) => sent.fields.pageNumber)).toEqual([1, 1]);
    expect(wrapper.findAll('.lm-order')).toHaveLength(1);
    wrapper.unmount();
  });

  it('opens the detail with the order id, number and first item kind handed over and in its address', async () => {
    // The items differ in kind on purpose: the first is "productBook" and the second "product",
    // which shows that the first one decides the order type.
    const { wrapper, ctx } = await open([envelope('success', { list: [order(7, [{ ...issue, type: 'productBook' }, issue])], pageNumber: 1, count: 1 })]);
    await wrapper.find('.lm-order__open').trigger('click');
    // The id reaches the address and the data as text although the server sent the number 7. The
    // same three facts go into both data and query, so they are also available from the address.
    expect(ctx.openById).toHaveBeenCalledWith('my/orderDetailsFinish?orderId=7', 'my/orderDetailsFinish', {
      data: { orderId: '7', sn: 'LM7', orderType: 'productBook' },
      query: { orderId: '7', sn: 'LM7', orderType: 'productBook' },
    });
    wrapper.unmount();
  });
});
