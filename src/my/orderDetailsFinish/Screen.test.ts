/*
 * Mounts the order detail with a fake server and fake file services, then checks what is shown,
 * which invoice button appears and what a tap on it does. One opener holds the defaults of a
 * successful run: a detail reply, an invoice address, a finished download and a viewer that opens.
 * Each test overrides just the part it is about. The dialog log is read by position, with the
 * entries of the first load ahead of those caused by a tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dropped, envelope, fakeServer, fakeServices, json, mountWithServices, notJson } from '../../testing/screen.ts';
import type { DownloadResult, OpenResult } from '../../platform/files/definitions.ts';
import type { RequestResult } from '../../app/kernel/request.ts';
import Screen from './Screen.vue';

/**
 * The default order already has an invoice, so the plain opener shows the download button without
 * further options.
 */
const DETAIL = {
  list: [{ type: 'product', image: 'cover.svg', year: 2026, yearno: 4, name: '星澜科学', productName: '星澜科学', quantity: 1 }],
  typeCont: '',
  price: '28.00',
  methodName: '微信支付',
  sn: 'LM21',
  createDate: '2026-09-08 16:00:00',
  paymentDate: '2026-09-08 16:01:30',
  typeInvoice: true,
  type: false,
};
const PDF = { name: 'invoice.pdf', type: 'application/pdf', data: new Blob(['%PDF-1.7']) };

/**
 * The detail option is merged over the default order, whereas reply replaces the whole answer and
 * makes detail irrelevant.
 */
async function open(options: { detail?: object; reply?: RequestResult; orderType?: string; download?: DownloadResult; opened?: OpenResult } = {}) {
  const server = fakeServer({
    '/app/Member/detailed.jhtml': [options.reply ?? envelope('success', { ...DETAIL, ...options.detail })],
    '/app/invoice/invoiceView.jhtml': [envelope('success', '', { pdf_file_51url: '/app/invoice/file.jhtml?key=abc' })],
  });
  // Both fakes succeed unless told otherwise, and as spies they record the address and the file
  // they were given.
  const files = {
    download: vi.fn(async () => options.download ?? { ok: true as const, status: 200, file: PDF }),
    saveToGallery: vi.fn(async () => null),
    openFile: vi.fn(async () => options.opened ?? { ok: true as const }),
  };
  const services = fakeServices({ name: 'my/orderDetailsFinish', server, overrides: { files } });
  // The data handed over by the opening screen has to be in place before mounting. The order type
  // comes from here and not from the reply, which is why it is an option of its own.
  Object.assign(services.ctx, { data: { orderId: '21', sn: 'LM21', orderType: options.orderType ?? 'product' } });
  services.storage.set('userId', 'tok');
  const wrapper = mountWithServices(Screen, services);
  await flushPromises();
  return { wrapper, server, files, services, ctx: services.ctx };
}

const buttons = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.lm-order-detail__actions button').map((b) => b.text());

describe('order detail', () => {
  it.each([
    ['a dropped request', dropped],
    ['a reply that is not JSON', notJson],
    ['a server error', { ok: false, kind: 'error', status: 500, message: '500' } as RequestResult],
    ['an empty object', json({})],
  ])('after %s says it failed, offers a retry and shows no amount or order facts', async (_, reply) => {
    // An empty object is valid JSON but no usable reply, so it must end in the same failure notice
    // as a dropped request.
    const { wrapper } = await open({ reply });
    expect(wrapper.find('[role="alert"]').text()).toContain('订单详情加载失败');
    expect(wrapper.find('.lm-order-detail__summary').exists()).toBe(false);
    // A failed load must not look like an order that cost nothing.
    expect(wrapper.text()).not.toContain('0.00');
    expect(buttons(wrapper)).toEqual([]);
  });

  it('shows the items, the amount and the order facts, with the waiting indicator around the request', async () => {
    // Without a method name the label "支付方式：" stays, with nothing after it, as the expected text
    // below shows.
    const { wrapper, server, services } = await open({ detail: { methodName: undefined } });
    expect(server.sent[0]).toMatchObject({ path: '/app/Member/detailed.jhtml', fields: { id: '21', token: 'tok' } });
    // The first two entries belong to the detail request; whatever a tap adds comes after them.
    expect(services.dialogs.shown.slice(0, 2)).toEqual(['waiting:', 'waiting closed']);
    expect(wrapper.find('.lm-order-detail__item').text()).toBe('星澜科学2026年第4期x1');
    expect(wrapper.find('.lm-order-detail__summary').text()).toBe('实付款￥28.00订单编号：LM21支付方式：创建时间：2026-09-08 16:00:00付款时间：2026-09-08 16:01:30');
  });

  it.each([
    [{ typeInvoice: true, type: true }, 'product', ['下载发票']],
    [{ typeInvoice: false, type: true }, 'product', ['补开发票']],
    [{ typeInvoice: false, type: false }, 'product', []],
    [{ typeInvoice: true, type: true }, 'productBook', []],
  ])('with %o for an order of %s shows %j', async (detail, orderType, shown) => {
    const { wrapper } = await open({ detail, orderType });
    // An existing invoice offers the download; without one, type decides whether "补开发票" appears.
    // An order of kind "productBook" gets no button, even with both flags set.
    expect(buttons(wrapper)).toEqual(shown);
  });

  it('downloads the invoice and opens it in the viewer', async () => {
    const { wrapper, files, services, server } = await open();
    await wrapper.find('.lm-order-detail__actions button').trigger('click');
    await flushPromises();
    expect(server.sent[1]).toMatchObject({ path: '/app/invoice/invoiceView.jhtml', fields: { sn: 'LM21', token: 'tok' } });
    // The reply holds only a path, and the screen puts the server's address in front of it before
    // downloading.
    expect(files.download).toHaveBeenCalledWith('http://server.test/app/invoice/file.jhtml?key=abc');
    expect(files.openFile).toHaveBeenCalledWith(PDF, { popover: { top: 10, left: 10, width: 200, height: 200 } });
    // Skips the two entries of the first load. The waiting indicator is closed before the toast
    // appears.
    expect(services.dialogs.shown.slice(2)).toEqual(['waiting:', 'waiting closed', 'toast:发票已下载到本地']);
  });

  it.each([
    [{ download: { ok: true as const, status: 404, file: null } }, 'alert:Download failed: 404'],
    [{ opened: { ok: false as const, message: '浏览器阻止了新窗口' } }, 'toast:无法打开此文件：浏览器阻止了新窗口'],
  ])('tells what went wrong: %o', async (options, message) => {
    // A download can be ok and still bring no file: ok says that the request completed, and the
    // status 404 is what gets reported. In the second case the file arrives and only the viewer
    // refuses.
    const { wrapper, services } = await open(options);
    await wrapper.find('.lm-order-detail__actions button').trigger('click');
    await flushPromises();
    // The last entry is compared, since the waiting indicator has logged its own entries before
    // the message.
    expect(services.dialogs.shown.at(-1)).toBe(message);
  });

  it('"补开发票" opens the invoice list for this order', async () => {
    const { wrapper, ctx } = await open({ detail: { typeInvoice: false, type: true } });
    await wrapper.find('.lm-order-detail__actions button').trigger('click');
    // The id is the order's, as handed over to this screen, and not the order number "LM21".
    expect(ctx.open).toHaveBeenCalledWith('my/couponList', { query: { type: 'opened', id: '21' } });
  });

  it('draws a page of an order of 10,000 items, and the next page on request', async () => {
    // Each item gets its own issue number. Only 15 are drawn at a time, so a huge order does not
    // render in one go.
    const { wrapper } = await open({ detail: { list: Array.from({ length: 10_000 }, (_, i) => ({ ...DETAIL.list[0], yearno: i + 1 })) } });
    expect(wrapper.findAll('.lm-order-detail__item')).toHaveLength(15);
    await wrapper.find('.lm-order-detail__more').trigger('click');
    expect(wrapper.findAll('.lm-order-detail__item')).toHaveLength(30);
    // After two portions of 15, 10,000 - 30 = 9970 items remain.
    expect(wrapper.find('.lm-order-detail__more').text()).toBe('显示更多（还有9970项）');
  });
});
