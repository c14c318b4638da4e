/*
 * Runs the payment flow against fake dialogs, a fake wallet and fake server calls, from finding
 * the phone's channels to the server's confirmation. `setup` builds a flow in which everything
 * succeeds, and each test overrides the one answer it is about. The tests then read the spies to
 * see how far the flow went: order, wallet, confirmation, `succeeded`. Channels have to be
 * discovered before `pay` can reach the wallet, so tests that call `pay` directly and expect a
 * payment run the discovery first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Dialogs } from '../../../platform/dialogs/definitions.ts';
import type { Payment, PaymentChannel } from '../../../platform/payment/definitions.ts';
import { choicesFor, createPayment, orderRequest, type BuyOption, type PaymentDeps, type RawResult } from './payment.ts';

function channel(id: string, description: string, serviceReady = true): PaymentChannel {
  return { id, description, serviceReady, installService: vi.fn() };
}

/**
 * `order` may be a promise, which lets a test hold the order request open. `paid: false` makes the
 * wallet report a cancelled payment, and `check` replaces the type of the confirmation reply.
 */
function setup(overrides: { channels?: PaymentChannel[]; order?: RawResult | Promise<RawResult>; paid?: boolean; check?: string } = {}) {
  const alerts: string[] = [];
  // The defaults are button positions: `confirm` answers 1, the cancel button in this flow, and
  // `actionSheet` answers 0, the first choice. `alert` records only the message, so titles are not
  // checked through `alerts`.
  const dialogs = {
    toast: vi.fn(),
    alert: vi.fn(async (message: string) => void alerts.push(message)),
    confirm: vi.fn(async () => 1),
    prompt: vi.fn(),
    actionSheet: vi.fn(async () => 0),
    waiting: vi.fn(() => ({ close: vi.fn() })),
    previewImages: vi.fn(),
  } satisfies Dialogs;
  // The third default channel, 'qihoo', is there to be filtered out; the choices should list only
  // the first two.
  const wallet: Payment = {
    getChannels: vi.fn(async () => ({ ok: true as const, channels: overrides.channels ?? [channel('alipay', '支付宝'), channel('wxpay', '微信'), channel('qihoo', '360')] })),
    request: vi.fn(async () => (overrides.paid === false ? { ok: false as const, code: 'cancelled', message: '' } : { ok: true as const })),
  };
  // Each order gets the same successful answer unless a test overrides it, and its `sn` is what
  // the confirmation must send back.
  const deps = {
    payment: wallet,
    dialogs,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } as unknown as PaymentDeps['log'],
    order: vi.fn(async () => overrides.order ?? { ok: true as const, status: 200, data: { type: 'success', sn: 'LM1', wechatJson: 'prepay_id=abc' } }),
    call: vi.fn(async () => ({ ok: true as const, reply: { type: overrides.check ?? 'success', content: overrides.check ? '尚未收到该订单的付款' : '' } })),
    openLogin: vi.fn(),
    succeeded: vi.fn(),
  } satisfies PaymentDeps;
  return { deps, dialogs, wallet, alerts, payment: createPayment(deps) };
}

const single: BuyOption = { id: '18', type: 'product', day: '0', quantity: '2', channel: 'alipay', token: 'T', isInvoice: false, invoiceContent: '', invoiceId: '', areaId: '110108' };

describe('orderRequest', () => {
  // `toEqual` ignores the order of keys, so the order of the parameters is checked separately
  // through `Object.keys` and `Object.entries`. The cart request leaves out id, type, day and
  // quantity.
  it('sends a single item to payH with ten parameters in order, and the cart to cart/submit with six', () => {
    expect(orderRequest(single)).toEqual({
      path: '/app/Paymax/payH.jhtml',
      fields: { id: '18', type: 'product', channel: 'alipay', token: 'T', day: '0', quantity: '2', isInvoice: 'false', invoiceContent: '', invoiceId: '', areaId: '110108' },
    });
    expect(Object.keys(orderRequest(single).fields)).toEqual(['id', 'type', 'channel', 'token', 'day', 'quantity', 'isInvoice', 'invoiceContent', 'invoiceId', 'areaId']);
    const cart = orderRequest({ ...single, differentiate: 'cart', isInvoice: true, invoiceContent: '明细', invoiceId: '2' });
    expect(cart.path).toBe('/app/Paymax/cart/submit.jhtml');
    expect(Object.entries(cart.fields)).toEqual([['channel', 'alipay'], ['token', 'T'], ['isInvoice', 'true'], ['invoiceContent', '明细'], ['invoiceId', '2'], ['areaId', '110108']]);
  });
});

describe('choosePayChannel', () => {
  const discovered = [{ id: 'alipay', title: '支付宝支付' }, { id: 'wxpay', title: '微信支付' }];
  // Both flags off gives the same result as both on: the discovered list is offered unchanged.
  // Only a single enabled flag narrows it to one fixed choice.
  it.each([
    [true, false, ['支付宝支付']],
    [false, true, ['微信支付']],
    [true, true, ['支付宝支付', '微信支付']],
    [false, false, ['支付宝支付', '微信支付']],
  ])('alipay %s, wechat %s offers %j', (alipay, wechat, titles) => {
    expect(choicesFor(discovered, alipay, wechat).map((c) => c.title)).toEqual(titles);
  });

  // Position 1 is WeChat Pay, whose channel id is 'wxpay' while the order carries 'wechat'. The
  // choice is written into the option passed in, so the test works on a copy to keep `single`
  // unchanged for the others.
  it('lists the phone channels but 360 payment, and a choice sets the channel and pays', async () => {
    const { payment, dialogs, deps } = setup();
    await payment.discoverPayChannels();
    expect(payment.buyBtnArr.map((c) => c.id)).toEqual(['alipay', 'wxpay']);
    dialogs.actionSheet.mockResolvedValueOnce(1);
    const option: BuyOption = { ...single };
    await payment.choosePayChannel(option, true, true);
    expect(option.channel).toBe('wechat');
    expect(deps.order).toHaveBeenCalledTimes(1);
  });

  it('a payment before any discovery asks for the channels once and offers them; a discovery on its way is not asked twice', async () => {
    const { payment, dialogs, wallet } = setup();
    // Deliberately not awaited, so that the payment starts while the discovery is still running
    // and has to share its promise. A second discovery would also list each channel twice.
    const early = payment.discoverPayChannels();
    await payment.choosePayChannel({ ...single }, false, false);
    await early;
    expect(wallet.getChannels).toHaveBeenCalledTimes(1);
    expect(payment.buyBtnArr.map((c) => c.id)).toEqual(['alipay', 'wxpay']);
    expect(dialogs.actionSheet).toHaveBeenCalledWith(expect.objectContaining({ buttons: [{ title: '支付宝支付' }, { title: '微信支付' }] }));
  });

  // Only the first answer is a failure. The failed attempt is forgotten rather than kept, so the
  // payment asks again and can still offer both channels.
  it('a failed discovery is told and asked again at the next payment', async () => {
    const { payment, wallet, alerts, dialogs } = setup();
    vi.mocked(wallet.getChannels).mockResolvedValueOnce({ ok: false, code: 'unavailable', message: '无法加载' });
    await payment.discoverPayChannels();
    expect(alerts).toEqual(['获取支付通道失败：无法加载']);
    await payment.choosePayChannel({ ...single }, false, false);
    expect(wallet.getChannels).toHaveBeenCalledTimes(2);
    expect(dialogs.actionSheet).toHaveBeenCalledWith(expect.objectContaining({ buttons: [{ title: '支付宝支付' }, { title: '微信支付' }] }));
  });

  it('offers to install a channel whose service is missing', async () => {
    const missing = channel('alipay', '支付宝', false);
    const { payment, dialogs } = setup({ channels: [missing] });
    // Answer 0 is the confirm button, which starts the installation.
    dialogs.confirm.mockResolvedValueOnce(0);
    await payment.discoverPayChannels();
    // The discovery does not wait for the install question, so the call may come after
    // `discoverPayChannels` has resolved; hence the polling.
    await vi.waitFor(() => expect(missing.installService).toHaveBeenCalled());
    expect((dialogs.confirm.mock.calls[0] as unknown[])[0]).toBe('检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？');
  });
});

describe('pay', () => {
  // For Alipay the order text reaches the wallet unchanged, and the serial number 'LM1' from the
  // order reply is the one the confirmation sends.
  it('creates, pays and confirms the order, then lets the caller go on', async () => {
    const { payment, deps, wallet, alerts } = setup();
    await payment.discoverPayChannels();
    await payment.pay('alipay', { ...single });
    expect(wallet.request).toHaveBeenCalledWith(expect.objectContaining({ id: 'alipay' }), 'prepay_id=abc');
    expect(deps.call).toHaveBeenCalledWith('/app/Paymax/check_payment.jhtml', { token: 'T', sn: 'LM1' }, { timeout: 30000 });
    expect(alerts).toEqual(['支付成功。']);
    expect(deps.succeeded).toHaveBeenCalledTimes(1);
  });

  // Unlike Alipay's text, the WeChat Pay order arrives as an object, and it has to be turned into
  // JSON text before the wallet gets it.
  it('hands WeChat Pay the JSON text of its object', async () => {
    const { payment, wallet } = setup({ order: { ok: true, status: 200, data: { type: 'success', sn: 'LM2', wechatJson: { prepayid: 'p' } } } });
    await payment.discoverPayChannels();
    await payment.pay('wxpay', { ...single });
    expect(wallet.request).toHaveBeenCalledWith(expect.objectContaining({ id: 'wxpay' }), '{"prepayid":"p"}');
  });

  it('sends nothing more while an order request is in flight, and nothing at all for appleiap', async () => {
    // The promise's executor runs at once, so `answer` is set before it is used; the `!` tells the
    // type checker so.
    let answer!: (result: RawResult) => void;
    const { payment, deps, dialogs } = setup({ order: new Promise<RawResult>((resolve) => (answer = resolve)) });
    await payment.discoverPayChannels();
    // `pay` sets its in-flight marker before its first await, so the next call returns without an
    // order or a second waiting dialog.
    const first = payment.pay('alipay', { ...single });
    await payment.pay('alipay', { ...single });
    await payment.pay('appleiap', { ...single });
    expect(deps.order).toHaveBeenCalledTimes(1);
    expect(dialogs.waiting).toHaveBeenCalledTimes(1);
    answer({ ok: true, status: 200, data: { type: 'success', sn: 'LM1', wechatJson: 'prepay_id=abc' } });
    await first;
    expect(payment.inFlight).toBe(false);
  });

  // The first three rows share one general message, since none of them brings a usable reply; 204
  // fails even though the request itself was ok. Only the refusal shows the server's own text.
  it.each([
    ['a failed request', { ok: false, kind: 'abort', message: 'offline' }, '获取订单信息失败！'],
    ['a status other than 200', { ok: true, status: 204, data: {} }, '获取订单信息失败！'],
    ['a reply that is not an object', { ok: true, status: 200, data: 'nope' }, '获取订单信息失败！'],
    ['a refusal', { ok: true, status: 200, data: { type: 'error', content: '购买数量必须是1到99之间的整数' } }, '购买数量必须是1到99之间的整数'],
  ] as [string, RawResult, string][])('reports %s and pays nothing', async (_name, order, message) => {
    const { payment, wallet, alerts } = setup({ order });
    await payment.discoverPayChannels();
    await payment.pay('alipay', { ...single });
    expect(alerts).toEqual([message]);
    expect(wallet.request).not.toHaveBeenCalled();
  });

  // The refused token is marked by the string 'false', not the boolean. No discovery is needed,
  // because the login is opened before the channel is looked up.
  it('opens the login for a refused token', async () => {
    const { payment, deps } = setup({ order: { ok: true, status: 200, data: { type: 'false' } } });
    await payment.pay('alipay', { ...single });
    expect(deps.openLogin).toHaveBeenCalled();
  });

  // The columns after the name are the button chosen, the number of orders expected and whether
  // the wallet is reached: 0 sends a second order, 1 stops after the first.
  it.each([
    ['"取消" buys nothing', 1, 1, false],
    ['"仍要购买" sends the same order with "again"', 0, 2, true],
  ])('asks the question of an order refused for something held: %s', async (_case, answer, orders, paid) => {
    // `owned: true` with a non-empty `content` turns this error into a question; without the flag
    // the same text would only be an alert.
    const held: RawResult = { ok: true, status: 200, data: { type: 'error', content: '您已购买本期，仍要购买吗？', owned: true, held: ['星澜科学2026年第6期'] } };
    const ok: RawResult = { ok: true, status: 200, data: { type: 'success', sn: 'LM1', wechatJson: 'prepay_id=abc' } };
    const { payment, deps, dialogs, wallet } = setup();
    // The first order gets the question and a repeated one gets the success; after a cancel the
    // second answer is never used.
    deps.order.mockResolvedValueOnce(held).mockResolvedValueOnce(ok);
    dialogs.confirm.mockResolvedValueOnce(answer);
    await payment.discoverPayChannels();
    await payment.pay('alipay', { ...single });
    expect(dialogs.confirm).toHaveBeenCalledWith('您已购买本期，仍要购买吗？', expect.objectContaining({ buttons: ['仍要购买', '取消'] }));
    expect(deps.order).toHaveBeenCalledTimes(orders);
    // The second call's fields must carry `again`, which the flow adds to a copy of the option
    // once the buyer has agreed.
    if (paid) expect((deps.order.mock.calls as unknown as [string, Record<string, string>][])[1]![1]).toMatchObject({ again: 'true' });
    expect(vi.mocked(wallet.request).mock.calls.length > 0).toBe(paid);
  });

  // A payment the wallet did not complete ends before the server is asked to confirm it.
  it('never confirms a cancelled payment, and shows the refusal of a confirmation', async () => {
    const cancelled = setup({ paid: false });
    await cancelled.payment.discoverPayChannels();
    await cancelled.payment.pay('alipay', { ...single });
    expect(cancelled.alerts).toEqual(['支付失败。']);
    expect(cancelled.deps.call).not.toHaveBeenCalled();

    // A second, independent setup: here the wallet pays, but the confirmation is refused, so its
    // text is shown and `succeeded` stays uncalled.
    const unconfirmed = setup({ check: 'error' });
    await unconfirmed.payment.discoverPayChannels();
    await unconfirmed.payment.pay('alipay', { ...single });
    expect(unconfirmed.alerts).toEqual(['尚未收到该订单的付款']);
    expect(unconfirmed.deps.succeeded).not.toHaveBeenCalled();
  });
});
