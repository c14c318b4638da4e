import type { ScreenContext } from '../../../platform/screens/index.ts';
import { mountVue } from '../../../app/mountScreen.ts';
import { dialogs } from '../../../platform/dialogs/index.ts';
import PhoneCodeForm from '../../phoneCode/PhoneCodeForm.vue';
import { NEW_NUMBER, PHONE_TEXT } from '../../phoneCode/phone.ts';

// Every departure tells the opener to refresh: the login reports on, the old-number screen closes.
export function mount(ctx: ScreenContext): void {
  ctx.onClose(() => ctx.fire(ctx.opener, 'updateUserId'));
  mountVue(ctx, PhoneCodeForm, {
    variant: NEW_NUMBER,
    onConfirmed: () => {
      dialogs.toast(PHONE_TEXT.changed);
      ctx.fire(ctx.opener, 'updateUserId');
      ctx.close();
    },
  });
}
