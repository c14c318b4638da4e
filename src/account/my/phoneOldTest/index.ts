import type { ScreenContext } from '../../../platform/screens/index.ts';
import { mountVue } from '../../../app/mountScreen.ts';
import PhoneCodeForm from '../../phoneCode/PhoneCodeForm.vue';
import { OLD_NUMBER } from '../../phoneCode/phone.ts';

// The old number given up, the new one is set next; when that screen is left, this one goes
// too, and the profile below learns that the number may have changed.
export function mount(ctx: ScreenContext): void {
  ctx.on('updateUserId', () => {
    ctx.fire(ctx.opener, 'updateUserId');
    ctx.close();
  });
  mountVue(ctx, PhoneCodeForm, { variant: OLD_NUMBER, onConfirmed: () => void ctx.open('my/phoneTest') });
}
