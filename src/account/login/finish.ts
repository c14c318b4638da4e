import type { ScreenCtx } from '../../app/screen/context.ts';
import type { ScreenName } from '../../app/screen/names.ts';
import type { Dialogs } from '../../platform/dialogs/definitions.ts';
import { LOGIN_TEXT } from './submit.ts';

const PHONE_BINDING = 'my/phoneTest' satisfies ScreenName;
/** the login stays on view this long after its closing toast */
const CLOSE_DELAY = 1200;

export interface FinishDeps {
  ctx: Pick<ScreenCtx, 'open' | 'fire' | 'close' | 'opener' | 'onClose' | 'has'>;
  dialogs: Pick<Dialogs, 'confirm' | 'toast'>;
}

/** Reports the login to the screen that opened this one and closes this screen. */
export function reportAndClose(ctx: Pick<ScreenCtx, 'fire' | 'close' | 'opener'>): void {
  ctx.fire(ctx.opener, 'updateUserId');
  ctx.close();
}

/**
 * After the token is kept: an account without a bound number is asked to bind one
 * (the binding screen reports back with "updateUserId"); otherwise the closing toast,
 * "updateUserId" at the opener, and the close 1200 ms later.
 */
export async function finishLogin(bound: boolean, deps: FinishDeps): Promise<void> {
  const { ctx, dialogs } = deps;
  if (!bound) {
    const choice = await dialogs.confirm(LOGIN_TEXT.bindQuestion, { title: LOGIN_TEXT.bindTitle, buttons: LOGIN_TEXT.bindButtons });
    // until the binding screen exists, "前往绑定" takes the road of "暂时不绑定"
    if (choice === 0 && ctx.has(PHONE_BINDING) && ctx.open(PHONE_BINDING)) return;
  }
  dialogs.toast(LOGIN_TEXT.done);
  ctx.fire(ctx.opener, 'updateUserId');
  const timer = setTimeout(() => ctx.close(), CLOSE_DELAY);
  ctx.onClose(() => clearTimeout(timer));
}
