import { openLogin } from '../../../app/kernel/notLoggedIn.ts';
import type { ScreenServices } from '../../../app/screen/services.ts';
import { createPayment, type BuyOption } from './payment.ts';

/**
 * The payment of one screen, built on its services; channels are discovered when the screen
 * starts, or with `later` when the screen calls `discoverPayChannels` (once its own content has
 * drawn: the wallet's code then takes no bandwidth from it), at the latest at the first payment.
 * `succeeded` runs once "支付成功。" has been closed.
 */
export function usePayment(
  services: Pick<ScreenServices, 'ctx' | 'call' | 'request' | 'dialogs' | 'log' | 'payment'>,
  succeeded: (option: BuyOption) => void,
  discovery: 'atStart' | 'later' = 'atStart',
) {
  const payment = createPayment({
    payment: services.payment,
    dialogs: services.dialogs,
    log: services.log,
    order: (path, fields) => services.request(path, fields, { fieldsIn: 'query' }),
    call: (path, fields, options) => services.call(path, fields, options),
    openLogin: () => openLogin(services.ctx),
    succeeded,
  });
  if (discovery === 'atStart') void payment.discoverPayChannels();
  return payment;
}
