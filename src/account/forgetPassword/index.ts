import type { ScreenContext } from '../../platform/screens/index.ts';
import { mountVue } from '../../app/mountScreen.ts';
import PasswordResetForm from '../passwordReset/PasswordResetForm.vue';
import { RECOVERY } from '../passwordReset/reset.ts';

export function mount(ctx: ScreenContext): void {
  mountVue(ctx, PasswordResetForm, { variant: RECOVERY });
}
