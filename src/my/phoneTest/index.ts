/*
 * Mounts PhoneCodeForm with NEW_NUMBER as its variant, the one value in which this screen differs
 * from phoneOldTest.
 */
import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { mountScreen } from '../../app/screen/mount.ts';
import PhoneCodeForm from '../../account/shared/phoneCode/PhoneCodeForm.vue';
import { NEW_NUMBER } from '../../account/shared/phoneCode/phone.ts';

export function mount(ctx: ScreenContext): void {
  mountScreen(ctx, PhoneCodeForm, { variant: NEW_NUMBER });
}
