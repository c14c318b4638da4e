/*
 * Mounts the shared password form in its CHANGE variant for the account named in the screen's
 * address.
 */
import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { mountScreen } from '../../app/screen/mount.ts';
import PasswordResetForm from '../../account/shared/passwordReset/PasswordResetForm.vue';
import { CHANGE } from '../../account/shared/passwordReset/reset.ts';

// the account management screen names the account in "userCount"
export function mount(ctx: ScreenContext): void {
  // An address without "userCount" gives the form an empty account, not undefined.
  mountScreen(ctx, PasswordResetForm, { variant: CHANGE, account: ctx.query('userCount') ?? '' });
}
