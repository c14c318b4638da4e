import { createApp, h } from 'vue';
import type { PaymentChannel, WalletOrder } from './definitions.ts';
import WalletSheet from './WalletSheet.vue';

/** Shows the sandbox wallet over everything; resolves true on "确认支付", false on "取消". */
export function showWalletSheet(order: WalletOrder, channel: PaymentChannel, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    const returnTo = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    doc.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(WalletSheet, {
          order,
          wallet: channel.description,
          onDone: (confirmed: boolean) => {
            app.unmount();
            host.remove();
            returnTo?.focus();
            resolve(confirmed);
          },
        }),
    });
    app.mount(host);
  });
}
