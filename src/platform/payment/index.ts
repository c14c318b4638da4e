import { url } from '../../app/kernel/config.ts';
import { http } from '../http/index.ts';
import { showWalletSheet } from './sheet.ts';
import { createSandboxPayment } from './web.ts';

export type { Payment, PaymentChannel, PaymentFailure, PaymentResult, WalletOrder } from './definitions.ts';
export const payment = createSandboxPayment({ http, baseUrl: url, confirm: showWalletSheet });
