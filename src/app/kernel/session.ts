import type { Storage } from '../../platform/storage/definitions.ts';

/** Every key the app keeps in local storage. */
export const STORAGE_KEYS = {
  token: 'userId',
  endMonth: 'strDate1',
  phone: 'phone',
  updatePromptDay: 'timerToday',
  areaId: 'areaId',
  areaText: 'areaText',
} as const;

/** "YYYY-MM" */
function monthText(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** the month six months after the month of `loginDay`, in the form of the expiry month */
export function endMonth(loginDay: Date): string {
  const index = loginDay.getFullYear() * 12 + loginDay.getMonth() + 6;
  return monthText(Math.floor(index / 12), (index % 12) + 1);
}

/** the stored login token (the `SessionToken`), or the empty text when logged out */
export function sessionToken(storage: Storage): string {
  return storage.get(STORAGE_KEYS.token) ?? '';
}


export function isLoggedIn(storage: Storage): boolean {
  return sessionToken(storage) !== '';
}

/** Drops the token at a screen start that falls in its end month. The end month itself stays. */
export function checkLoginExpiry(storage: Storage, today: Date = new Date()): void {
  if (storage.get(STORAGE_KEYS.endMonth) === monthText(today.getFullYear(), today.getMonth() + 1)) {
    storage.remove(STORAGE_KEYS.token);
  }
}

/** What a successful login keeps: the token, its end month and the account name typed. */
export function saveLogin(storage: Storage, token: string, account: string, today: Date = new Date()): boolean {
  const stored = storage.set(STORAGE_KEYS.token, token);
  storage.set(STORAGE_KEYS.endMonth, endMonth(today));
  storage.set(STORAGE_KEYS.phone, account);
  return stored;
}

/**
 * A token the server refused (a reply of type "false" to a call that sent it) is dropped:
 * kept, it would send every later screen to the login again, and the screens behind the
 * login could never show their logged-out state.
 */
export function forgetRefusedToken(storage: Storage, sentToken: unknown, replyType: string): void {
  if (replyType !== 'false' || typeof sentToken !== 'string' || sentToken === '') return;
  if (storage.get(STORAGE_KEYS.token) === sentToken) storage.remove(STORAGE_KEYS.token);
}
