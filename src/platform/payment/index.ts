import { http } from '../http/index.ts';
import type { Payment } from './definitions.ts';
import { showWalletSheet } from './sheet.ts';
import { createSandboxPayment } from './web.ts';

export type { Payment, PaymentChannel, PaymentFailure, PaymentResult, WalletOrder } from './definitions.ts';

/** the phone's payment service; the browser's sandbox wallet pays through the server at `baseUrl` */
export function createPayment(baseUrl: string): Payment {
  return createSandboxPayment({ http, baseUrl, confirm: showWalletSheet });
}
