import { openLogin } from '../../app/kernel/notLoggedIn.ts';
import { isLoggedIn } from '../../app/kernel/session.ts';
import type { ScreenServices } from '../../app/screen/services.ts';

/**
 * `jumpUser`, the "my" tab's operation behind the shell's "用户管理": account management with
 * a stored token, else the login. It runs in the tab, which is then the screen's opener.
 */
export function jumpUser(services: Pick<ScreenServices, 'ctx' | 'storage'>): void {
  if (isLoggedIn(services.storage)) services.ctx.open('my/userManage');
  else openLogin(services.ctx);
}
