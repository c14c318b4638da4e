/*
 * Mounts PhoneCodeForm as this screen with OLD_NUMBER as its variant; phoneTest mounts the same
 * form with NEW_NUMBER.
 */
import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { mountScreen } from '../../app/screen/mount.ts';
import PhoneCodeForm from '../../account/shared/phoneCode/PhoneCodeForm.vue';
import { OLD_NUMBER } from '../../account/shared/phoneCode/phone.ts';

export function mount(ctx: ScreenContext): void {
  mountScreen(ctx, PhoneCodeForm, { variant: OLD_NUMBER });
}
