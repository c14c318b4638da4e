import type { Http } from '../http/definitions.ts';
import type { Payment, PaymentChannel, PaymentResult, WalletOrder } from './definitions.ts';

/**
 * The browser has no Alipay or WeChat Pay: this sandbox wallet stands in for both as installed
 * services. Paying an order string asks the reference server what that order is (payee, order
 * number, amount: never the app's own figures), shows them in a wallet sheet, and on "确认支付"
 * has the server's sandbox pay it, as the provider would; "取消" is a failed payment. An order the
 * server has cancelled (superseded by a newer one, or unpaid too long) is shown with the reason
 * and only closes; a payment the server turns back shows its reason the same way.
 */
export interface SandboxPaymentOptions {
  http: Http;
  /** the server's base address */
  baseUrl: string;
  /** shows the wallet sheet; true when the user confirms */
  confirm(order: WalletOrder, channel: PaymentChannel): Promise<boolean>;
}

const SANDBOX_CHANNELS = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信' },
] as const;

type Reply = { type: string; content: string };

function envelope(text: string): Reply | null {
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { type, content } = value as { type?: unknown; content?: unknown };
    return typeof type === 'string' ? { type, content: typeof content === 'string' ? content : '' } : null;
  } catch {
    return null;
  }
}

/** the wallet's view of an order, or null when the reply is not one */
export function walletOrderOf(content: string): WalletOrder | null {
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { payee, sn, amount, subject, payable, notice, paid } = value as Record<string, unknown>;
  if (typeof payee !== 'string' || typeof sn !== 'string' || typeof amount !== 'string') return null;
  return {
    payee,
    sn,
    amount,
    subject: typeof subject === 'string' ? subject : '',
    // an older server says nothing: the order is payable as before
    payable: payable !== false && paid !== true,
    paid: paid === true,
    notice: typeof notice === 'string' ? notice : '',
  };
}

export function createSandboxPayment(options: SandboxPaymentOptions): Payment {
  async function post(path: string, order: string): Promise<Reply | { failure: string }> {
    const response = await options.http.send({
      method: 'POST',
      url: `${options.baseUrl}/sandbox/wallet/${path}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: `order=${encodeURIComponent(order)}`,
      credentials: false,
      timeout: 15000,
    });
    if (!response.ok) return { failure: response.message };
    if (response.status >= 400) return { failure: `${response.status} ${response.statusText}`.trim() };
    return envelope(response.text) ?? { failure: 'the wallet answered with something that is not an envelope' };
  }

  const channels: PaymentChannel[] = SANDBOX_CHANNELS.map(({ id, description }) => ({
    id,
    description,
    serviceReady: true,
    installService() {
      // always installed in the sandbox
    },
  }));

  return {
    async getChannels() {
      return { ok: true, channels };
    },
    async request(channel, order): Promise<PaymentResult> {
      const looked = await post('order', order);
      if ('failure' in looked) return { ok: false, code: 'network', message: looked.failure };
      if (looked.type !== 'success') return { ok: false, code: looked.type, message: looked.content };
      const details = walletOrderOf(looked.content);
      if (!details) return { ok: false, code: 'parse', message: 'the wallet could not read the order' };
      const confirmed = await options.confirm(details, channel);
      // an order paid already is done; a cancelled one is shown with its reason and only closes
      if (details.paid) return { ok: true };
      if (!details.payable) return { ok: false, code: 'closed', message: details.notice };
      if (!confirmed) return { ok: false, code: 'cancelled', message: '用户取消支付' };
      const paid = await post('pay', order);
      if ('failure' in paid) return { ok: false, code: 'network', message: paid.failure };
      if (paid.type !== 'success') {
        // as a real wallet does, it says in its own sheet why the payment did not go through
        // (the order was cancelled meanwhile: the money goes back) before it returns to the app
        await options.confirm({ ...details, payable: false, notice: paid.content }, channel);
        return { ok: false, code: paid.type, message: paid.content };
      }
      return { ok: true };
    },
  };
}
