import type { ScreenOptions } from '../../platform/screens/definitions.ts';
import type { ScreenName } from '../../app/screen/names.ts';

export type EntryGroup = 'upper' | 'lower';

export interface Entry {
  label: string;
  screen: ScreenName;
  group: EntryGroup;
  /** the screens with their own headers open with default styles; the others with the title bar */
  titled: boolean;
  icon: string;
}

/** The tab's rows, in order: the upper ones need a login, the lower ones do not. */
export const ENTRIES: readonly Entry[] = [
  { label: '我的订单', screen: 'my/myOrder', group: 'upper', titled: false, icon: 'orders-o' },
  { label: '发票管理', screen: 'my/couponList', group: 'upper', titled: false, icon: 'description' },
  { label: '我的预购', screen: 'my/myPreorder', group: 'upper', titled: true, icon: 'calendar-o' },
  { label: '我的消息', screen: 'my/myMessege', group: 'upper', titled: true, icon: 'chat-o' },
  { label: '离线阅读', screen: 'my/offlineReading', group: 'lower', titled: true, icon: 'down' },
  { label: '帮助中心', screen: 'my/myGuide', group: 'lower', titled: true, icon: 'question-o' },
  { label: '关于我们', screen: 'my/myExtend', group: 'lower', titled: true, icon: 'info-o' },
];

/** where a tap leads: a screen to open, the login, or the notice that the screen is still to come */
export type Destination =
  | { kind: 'open'; screen: ScreenName; options: Pick<ScreenOptions, 'style' | 'duration'> }
  | { kind: 'login' }
  | { kind: 'soon' };

const SLIDE = 200;

function openOrSoon(screen: ScreenName, options: Pick<ScreenOptions, 'style' | 'duration'>, has: (name: ScreenName) => boolean): Destination {
  return has(screen) ? { kind: 'open', screen, options } : { kind: 'soon' };
}

/** A row: the upper ones follow the token read when the tab loaded. */
export function entryDestination(entry: Entry, tokenAtLoad: boolean, has: (name: ScreenName) => boolean): Destination {
  if (entry.group === 'upper' && !tokenAtLoad) return { kind: 'login' };
  return openOrSoon(entry.screen, entry.titled ? { style: 'titled', duration: SLIDE } : { duration: SLIDE }, has);
}

/** The avatar follows the name line: "登录" leads to the login, anything else (even empty) to the profile. */
export function avatarDestination(nameLine: string, has: (name: ScreenName) => boolean): Destination {
  if (nameLine === LOGGED_OUT_NAME) return { kind: 'login' };
  return openOrSoon('my/personInfo', { duration: SLIDE }, has);
}

/** "用户管理" in the shell's header: decided by the token stored at the moment of the tap. */
export function userManageDestination(tokenNow: boolean, has: (name: ScreenName) => boolean): Destination {
  if (!tokenNow) return { kind: 'login' };
  return openOrSoon('my/userManage', { duration: SLIDE }, has);
}

export const LOGGED_OUT_NAME = '登录';
