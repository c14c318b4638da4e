/*
 * Reads the system, its version and the tablet mark out of a user agent by text matching alone.
 * Android is tried first, then iOS, and whatever matches neither is 'other' with an empty version.
 */
import type { SystemName } from './definitions.ts';

export function systemFromUserAgent(ua: string): { name: SystemName; version: string } {
  const android = /Android[\s/]+([\d.]+)/i.exec(ua);
  if (android) return { name: 'android', version: android[1] ?? '' };
  // `[^)]*?` keeps the search inside the same parenthesis as the device name; "iPhone; CPU iPhone
  // OS 17_2_1" captures "17_2_1", which becomes "17.2.1".
  const ios = /(?:iPhone|iPad|iPod)[^)]*?OS ([\d_]+)/i.exec(ua);
  if (ios) return { name: 'ios', version: (ios[1] ?? '').replace(/_/g, '.') };
  return { name: 'other', version: '' };
}

/** what a pad's user agent names, in any case (iPad, MatePad, "Pad") */
export const TABLET_MARK = 'pad';

export function isTabletUserAgent(ua: string): boolean {
  return ua.toLowerCase().includes(TABLET_MARK);
}
