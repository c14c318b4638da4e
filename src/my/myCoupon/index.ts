/*
 * Mounts the shared invoice form as this screen, with its purpose fixed to "add".
 */
import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { mountScreen } from '../../app/screen/mount.ts';
import InvoiceScreen from '../../store/shared/invoiceForm/InvoiceScreen.vue';

export function mount(ctx: ScreenContext): void {
  mountScreen(ctx, InvoiceScreen, { purpose: 'add' });
}
