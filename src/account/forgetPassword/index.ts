/*
 * Mounts the shared password reset form as the forgotten-password screen; the RECOVERY prop tells
 * the form which reset to run.
 */
import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { mountScreen } from '../../app/screen/mount.ts';
import PasswordResetForm from '../shared/passwordReset/PasswordResetForm.vue';
import { RECOVERY } from '../shared/passwordReset/reset.ts';

export function mount(ctx: ScreenContext): void {
  mountScreen(ctx, PasswordResetForm, { variant: RECOVERY });
}
