/** A payment channel as the phone reports it. */
export interface PaymentChannel {
  /** "alipay", "wxpay", "appleiap", "qhpay", "qihoo" */
  readonly id: string;
  /** the display name (the wallet's name) */
  readonly description: string;
  /** whether the channel's service is installed and ready on the phone */
  readonly serviceReady: boolean;
  /** starts the installation of the channel's service */
  installService(): void;
}

/** A failure of the payment service: its code and a message that reads on its own. */
export interface PaymentFailure {
  ok: false;
  /** "cancelled" when the user gave up in the wallet */
  code: number | string;
  message: string;
}

export type PaymentResult = { ok: true } | PaymentFailure;

/** The phone's payment service. Its operations never throw. */
export interface Payment {
  getChannels(): Promise<{ ok: true; channels: PaymentChannel[] } | PaymentFailure>;
  /** pays an order string through a channel; resolves when the wallet is done */
  request(channel: PaymentChannel, order: string): Promise<PaymentResult>;
}

/** What the sandbox wallet shows for an order, as the server states it. */
export interface WalletOrder {
  payee: string;
  sn: string;
  /** yuan with two decimals */
  amount: string;
  subject: string;
  /** false when the order cannot be paid now (paid already, or cancelled: superseded, expired): the wallet then only closes */
  payable: boolean;
  /** the server has the payment already */
  paid: boolean;
  /** the server's line about the order: how long it waits, or why it can no longer be paid */
  notice: string;
}
