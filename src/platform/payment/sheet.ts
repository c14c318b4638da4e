import { createApp, h } from 'vue';
import type { PaymentChannel, WalletOrder } from './definitions.ts';
import WalletSheet from './WalletSheet.vue';

/** Shows the sandbox wallet over everything; resolves true on "确认支付", false on "取消" (or Escape, the backdrop, back). */
export function showWalletSheet(order: WalletOrder, channel: PaymentChannel, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(WalletSheet, {
          order,
          wallet: channel.description,
          onDone: (confirmed: boolean) => {
            if (!host.isConnected) return;
            app.unmount();
            host.remove();
            resolve(confirmed);
          },
        }),
    });
    app.mount(host);
  });
}
