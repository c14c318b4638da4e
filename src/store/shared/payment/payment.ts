import type { Dialogs, Waiting } from '../../../platform/dialogs/definitions.ts';
import type { Log } from '../../../platform/log/definitions.ts';
import type { Payment, PaymentChannel } from '../../../platform/payment/definitions.ts';

/**
 * The payment every screen carries: the phone's channels (`discoverPayChannels`,
 * `checkServices`), the payment-method sheet (`choosePayChannel`) and `pay`, which has the
 * server create the order, the phone's wallet pay it and the server confirm it. The app never
 * sends a price: the server prices from ids, types, periods and quantities, or from the cart.
 * One instance per screen: its channels, choices and in-flight marker are that screen's.
 */

/** The option record handed to `pay`. A field left out is sent empty. */
export interface BuyOption {
  id?: string;
  type?: string;
  day?: string;
  quantity?: string;
  channel?: string;
  token?: string;
  isInvoice?: boolean;
  invoiceContent?: string;
  invoiceId?: string;
  areaId?: string;
  /** "cart" for the cart's selection */
  differentiate?: string;
  /** "benpian" for the article being read: reload instead of going back */
  benpian?: string;
  areaText?: string;
  invoiceType?: string;
  invoiceClassification?: string;
  /** the buyer said "仍要购买" for something held: the server charges it all the same */
  again?: boolean;
}

export interface PayChoice {
  id: string;
  title: string;
}

/** A raw server answer: the order endpoints reply with a bare JSON object. */
export type RawResult =
  | { ok: true; status: number; data: unknown }
  | { ok: false; kind: string; message: string; status?: number };

export type EnvelopeResult = { ok: true; reply: { type: string; content: string } } | { ok: false; kind: string; message: string };

export interface PaymentDeps {
  payment: Payment;
  dialogs: Dialogs;
  log: Log;
  /** a POST with the fields in the query string and an empty body, bare JSON reply */
  order(path: string, fields: Record<string, string>): Promise<RawResult>;
  /** a form POST with the envelope reply */
  call(path: string, fields: Record<string, string>, options: { timeout: number }): Promise<EnvelopeResult>;
  openLogin(): void;
  /** after "支付成功。" is closed: reload (article bought in the reader) or go back */
  succeeded(option: BuyOption): void;
}

export const PAYSERVER = '/app/Paymax/payH.jhtml';
export const CART_SUBMIT = '/app/Paymax/cart/submit.jhtml';
export const CHECK_PAYMENT = '/app/Paymax/check_payment.jhtml';

const NEVER_OFFERED = new Set(['qhpay', 'qihoo']);

/** The order request's endpoint and its parameters, in the order the server expects them. */
export function orderRequest(option: BuyOption): { path: string; fields: Record<string, string> } {
  const v = (value: string | boolean | undefined) => (value === undefined ? '' : String(value));
  const common = {
    channel: v(option.channel),
    token: v(option.token),
    isInvoice: option.isInvoice ? 'true' : 'false',
    invoiceContent: v(option.invoiceContent),
    invoiceId: v(option.invoiceId),
    areaId: v(option.areaId),
  };
  // "again" goes only with the buyer's word, so that nothing held is bought without it
  const again: Record<string, string> = option.again ? { again: 'true' } : {};
  if (option.differentiate === 'cart') return { path: CART_SUBMIT, fields: { ...common, ...again } };
  return {
    path: PAYSERVER,
    fields: {
      id: v(option.id),
      type: v(option.type),
      channel: common.channel,
      token: common.token,
      day: v(option.day),
      quantity: v(option.quantity),
      isInvoice: common.isInvoice,
      invoiceContent: common.invoiceContent,
      invoiceId: common.invoiceId,
      areaId: common.areaId,
      ...again,
    },
  };
}

/** The choices of the sheet: a single channel when the server enables only one. */
export function choicesFor(discovered: PayChoice[], alipay: boolean, wechat: boolean): PayChoice[] {
  if (alipay && !wechat) return [{ id: 'alipay', title: '支付宝支付' }];
  if (wechat && !alipay) return [{ id: 'wxpay', title: '微信支付' }];
  return discovered;
}

/** What the phone's wallet is handed: Alipay's text as it is, WeChat Pay's object as JSON text. */
export function paymentOrderOf(channelId: string, reply: Record<string, unknown>, replyText: string): string | null {
  const order = reply.wechatJson;
  if (channelId === 'alipay') return typeof order === 'string' ? order : null;
  if (channelId === 'wxpay') return order !== undefined && order !== null ? JSON.stringify(order) : null;
  return replyText;
}

export function installMessage(channel: PaymentChannel): string {
  return channel.id === 'alipay'
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

export function createPayment(deps: PaymentDeps) {
  const pays = new Map<string, PaymentChannel>();
  let buyBtnArr: PayChoice[] = [];
  let inFlight: Waiting | null = null;

  async function checkServices(channel: PaymentChannel): Promise<void> {
    if (channel.serviceReady) return;
    const choice = await deps.dialogs.confirm(installMessage(channel), { title: channel.description, buttons: ['确定', '取消'] });
    if (choice === 0) channel.installService();
  }

  let discovering: Promise<void> | null = null;

  /** the phone's channels, asked for once; a failed discovery is asked again at the next payment */
  function discoverPayChannels(): Promise<void> {
    discovering ??= (async () => {
      const result = await deps.payment.getChannels();
      if (!result.ok) {
        discovering = null;
        await deps.dialogs.alert(`获取支付通道失败：${result.message}`);
        return;
      }
      for (const channel of result.channels) {
        if (NEVER_OFFERED.has(channel.id)) continue;
        pays.set(channel.id, channel);
        buyBtnArr.push({ id: channel.id, title: `${channel.description}支付` });
        void checkServices(channel);
      }
    })();
    return discovering;
  }

  async function choosePayChannel(option: BuyOption, alipay: boolean, wechat: boolean): Promise<void> {
    // a payment before the screen's discovery has come waits for it
    await discoverPayChannels();
    buyBtnArr = choicesFor(buyBtnArr, alipay, wechat);
    const index = await deps.dialogs.actionSheet({
      title: '请选择支付方式',
      cancel: '取消',
      buttons: buyBtnArr.map((choice) => ({ title: choice.title })),
    });
    const choice = buyBtnArr[index];
    if (!choice) return;
    option.channel = choice.id === 'alipay' ? 'alipay' : 'wechat';
    await pay(choice.id, option);
  }

  async function confirm(option: BuyOption, sn: string): Promise<void> {
    const result = await deps.call(CHECK_PAYMENT, { token: option.token ?? '', sn }, { timeout: 30000 });
    if (!result.ok) {
      await deps.dialogs.alert('系统异常。', { title: '支付结果' });
      return;
    }
    if (result.reply.type === 'false') return deps.openLogin();
    if (result.reply.type === 'success') {
      await deps.dialogs.alert('支付成功。', { title: '支付结果' });
      deps.succeeded(option);
      return;
    }
    await deps.dialogs.alert(result.reply.content || '支付未完成。', { title: '支付结果' });
  }

  async function pay(channelId: string, option: BuyOption): Promise<void> {
    if (inFlight) return;
    if (channelId === 'appleiap') return;
    const waiting = deps.dialogs.waiting();
    inFlight = waiting;
    const { path, fields } = orderRequest(option);
    let result: RawResult;
    try {
      result = await deps.order(path, fields);
    } finally {
      waiting.close();
      inFlight = null;
    }
    if (!result.ok || result.status !== 200) {
      await deps.dialogs.alert('获取订单信息失败！', { title: '提示' });
      return;
    }
    const reply = result.data;
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      await deps.dialogs.alert('获取订单信息失败！', { title: '提示' });
      return;
    }
    const record = reply as Record<string, unknown>;
    if (record.type === 'false') return deps.openLogin();
    const sn = typeof record.sn === 'string' ? record.sn : '';
    if (record.owned === true && !option.again && typeof record.content === 'string' && record.content !== '') {
      // something held, by the server's word: its question, and the same order again on "仍要购买"
      const answer = await deps.dialogs.confirm(record.content, { title: '提示', buttons: ['仍要购买', '取消'] });
      if (answer === 0) return pay(channelId, { ...option, again: true });
      return;
    }
    if (record.type !== 'success' || sn === '') {
      // a refusal names its reason (a quantity out of range, a channel the item does not allow)
      const reason = typeof record.content === 'string' && record.content !== '' ? record.content : '获取订单信息失败！';
      await deps.dialogs.alert(reason, { title: '提示' });
      return;
    }
    const channel = pays.get(channelId);
    const orderText = paymentOrderOf(channelId, record, JSON.stringify(reply));
    if (!channel || orderText === null) {
      deps.log.warn(`payment: no usable channel ${channelId} for order`);
      await deps.dialogs.alert('手机上没有可用的该支付方式，请选择其他支付方式。', { title: '提示' });
      return;
    }
    const paid = await deps.payment.request(channel, orderText);
    if (!paid.ok) {
      await deps.dialogs.alert('支付失败。', { title: '支付失败' });
      return;
    }
    await confirm(option, sn);
  }

  return {
    discoverPayChannels,
    checkServices,
    choosePayChannel,
    pay,
    /** the sheet's current choices (for tests and for callers that replace them) */
    get buyBtnArr(): readonly PayChoice[] {
      return buyBtnArr;
    },
    get inFlight(): boolean {
      return inFlight !== null;
    },
  };
}

export type ScreenPayment = ReturnType<typeof createPayment>;
