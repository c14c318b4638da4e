/*
 * Runs createSandboxPayment against canned replies: fakeServer answers by path and records what
 * was sent, and a confirm stub plays the user in the wallet sheet. The cases take a channel from
 * getChannels, ask for a payment, and check the result along with the requests or sheets it
 * caused. The first request looks the order up and the second pays it, so a single recorded
 * request proves that nothing was paid.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Http, HttpRequest } from '../http/definitions.ts';
import type { WalletOrder } from './definitions.ts';
import { createSandboxPayment } from './web.ts';

function fakeServer(replies: Record<string, unknown>) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    send: vi.fn(async (request: HttpRequest) => {
      sent.push(request);
      // A path with no entry yields no text, which the wallet reports as a 'network' failure. A
      // case that leaves out the pay reply therefore fails if the code gets that far.
      const path = request.url.replace('https://srv', '');
      return { ok: true as const, status: 200, statusText: 'OK', text: JSON.stringify(replies[path]) };
    }),
  };
  return { http, sent };
}

/**
 * The order is JSON text inside the envelope's JSON, so it is parsed twice. Leaving out payable,
 * paid and notice exercises their defaults: true, false and ''.
 */
const order = { type: 'success', content: JSON.stringify({ payee: 'Corvessa期刊社', sn: 'LM9', amount: '15.00', subject: '星澜科学2026年第6期' }) };

describe('the sandbox wallet', () => {
  it("shows the server's payee, number and amount, and has the server pay on confirm", async () => {
    const { http, sent } = fakeServer({ '/sandbox/wallet/order': order, '/sandbox/wallet/pay': { type: 'success', content: '支付成功' } });
    const confirm = vi.fn(async () => true);
    const wallet = createSandboxPayment({ http, baseUrl: 'https://srv', confirm });
    const channels = await wallet.getChannels();
    expect(channels.ok && channels.channels.map((c) => [c.id, c.serviceReady])).toEqual([['alipay', true], ['wxpay', true]]);
    const alipay = channels.ok ? channels.channels[0]! : null;
    // The 0.01 in the order string must not reach the sheet, which shows the server's 15.00.
    expect(await wallet.request(alipay!, 'prepay_id=x&total_fee=0.01')).toEqual({ ok: true });
    expect(confirm).toHaveBeenCalledWith({ payee: 'Corvessa期刊社', sn: 'LM9', amount: '15.00', subject: '星澜科学2026年第6期', payable: true, paid: false, notice: '' }, alipay);
    // Encoding keeps the order's own = and & inside one form field; unencoded, total_fee would
    // arrive as a second field.
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      ['https://srv/sandbox/wallet/order', 'order=prepay_id%3Dx%26total_fee%3D0.01'],
      ['https://srv/sandbox/wallet/pay', 'order=prepay_id%3Dx%26total_fee%3D0.01'],
    ]);
  });

  it('fails without paying when the user cancels or the server does not know the order', async () => {
    const cancelled = fakeServer({ '/sandbox/wallet/order': order });
    const wallet = createSandboxPayment({ http: cancelled.http, baseUrl: 'https://srv', confirm: async () => false });
    const listed = await wallet.getChannels();
    const alipay = listed.ok ? listed.channels[0] : undefined;
    expect(await wallet.request(alipay!, 'o')).toMatchObject({ ok: false, code: 'cancelled' });
    expect(cancelled.sent).toHaveLength(1);

    const unknown = fakeServer({ '/sandbox/wallet/order': { type: 'error', content: '支付订单无效' } });
    const confirm = vi.fn(async () => true);
    const other = createSandboxPayment({ http: unknown.http, baseUrl: 'https://srv', confirm });
    // A channel from the other wallet will do, since request only hands it on to confirm. The code
    // 'error' is the type of the server's reply.
    expect(await other.request(alipay!, 'o')).toEqual({ ok: false, code: 'error', message: '支付订单无效' });
    expect(confirm).not.toHaveBeenCalled();
  });

  it("shows an order the server has cancelled with the server's reason, and never pays it", async () => {
    const notice = '该订单已失效：其中的购物车商品已重新结算或已更改，请以新订单为准';
    const closed = { type: 'success', content: JSON.stringify({ payee: 'Corvessa期刊社', sn: 'LM9', amount: '15.00', subject: '', payable: false, notice }) };
    const { http, sent } = fakeServer({ '/sandbox/wallet/order': closed, '/sandbox/wallet/pay': { type: 'success', content: '支付成功' } });
    // The user agrees and the server would accept, so only payable: false can hold back the second
    // request.
    const confirm = vi.fn(async () => true);
    const wallet = createSandboxPayment({ http, baseUrl: 'https://srv', confirm });
    const listed = await wallet.getChannels();
    const alipay = listed.ok ? listed.channels[0] : undefined;
    expect(await wallet.request(alipay!, 'o')).toEqual({ ok: false, code: 'closed', message: notice });
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ payable: false, notice }), alipay);
    expect(sent.map((r) => r.url)).toEqual(['https://srv/sandbox/wallet/order']);
  });

  it('shows the reason when the server turns the payment back, then reports the failure', async () => {
    const reason = '该订单已失效：其中的购物车商品已重新结算或已更改，请以新订单为准，款项已原路退回';
    const { http } = fakeServer({ '/sandbox/wallet/order': order, '/sandbox/wallet/pay': { type: 'error', content: reason } });
    // Two sheets are expected: the payable order, then the same details with payable false and the
    // server's reason as the notice. The answer to the second one is ignored.
    const shown: WalletOrder[] = [];
    const confirm = vi.fn(async (order: WalletOrder) => {
      shown.push(order);
      return true;
    });
    const wallet = createSandboxPayment({ http, baseUrl: 'https://srv', confirm });
    const listed = await wallet.getChannels();
    const alipay = listed.ok ? listed.channels[0] : undefined;
    expect(await wallet.request(alipay!, 'o')).toEqual({ ok: false, code: 'error', message: reason });
    expect(shown.map((order) => [order.payable, order.notice])).toEqual([
      [true, ''],
      [false, reason],
    ]);
  });

  it('reports an order the server has paid already as paid, without paying again', async () => {
    const paid = { type: 'success', content: JSON.stringify({ payee: 'Corvessa期刊社', sn: 'LM9', amount: '15.00', subject: '', paid: true, payable: false, notice: '该订单已支付' }) };
    const { http, sent } = fakeServer({ '/sandbox/wallet/order': paid });
    // The result is success although the sheet answers false and payable is false, because request
    // tests paid before either of them.
    const wallet = createSandboxPayment({ http, baseUrl: 'https://srv', confirm: async () => false });
    const listed = await wallet.getChannels();
    expect(await wallet.request(listed.ok ? listed.channels[0]! : (undefined as never), 'o')).toEqual({ ok: true });
    expect(sent).toHaveLength(1);
  });
});
