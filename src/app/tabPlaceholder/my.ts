import type { ScreenContext } from '../../platform/screens/index.ts';
import { storage } from '../../platform/storage/index.ts';
import { jumpUser } from '../../account/jumpUser.ts';
import { mountVue } from '../mountScreen.ts';
import Placeholder from './Placeholder.vue';

// The tab's own screen comes later; until then the tab shows its label in an empty state,
// and the shell's "用户管理" already leads to account management or the login.
export function mount(ctx: ScreenContext): void {
  ctx.provide('jumpUser', () => jumpUser(ctx, storage));
  mountVue(ctx, Placeholder, { label: '我的' });
}
