import { openLogin } from '../app/notLoggedIn.ts';
import { isLoggedIn } from '../app/session.ts';
import type { ScreenContext } from '../platform/screens/definitions.ts';
import type { Storage } from '../platform/storage/definitions.ts';

/**
 * `jumpUser`, the "my" tab's operation behind the shell's "用户管理": account management with
 * a stored token, else the login. It runs in the tab, which is then the screen's opener.
 */
export function jumpUser(ctx: Pick<ScreenContext, 'open' | 'find'>, storage: Storage): void {
  if (isLoggedIn(storage)) ctx.open('my/userManage');
  else openLogin(ctx);
}
