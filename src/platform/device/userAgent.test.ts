/*
 * Runs sample user agents through both readers, the system with its version and the tablet mark.
 * The samples cover a phone and a pad for each system, and a desktop Linux that must come out as
 * 'other' with an empty version.
 */
import { describe, expect, it } from 'vitest';
import { isTabletUserAgent, systemFromUserAgent } from './userAgent.ts';

describe('the device from its user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android', '13', false],
    ['Mozilla/5.0 (Linux; Android 5.1.1; HUAWEI MatePad) AppleWebKit/537.36', 'android', '5.1.1', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', 'ios', '17.2.1', false],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios', '16.0', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'other', '', false],
  ])('%s', (ua, name, version, tablet) => {
    expect(systemFromUserAgent(ua)).toEqual({ name, version });
    expect(isTabletUserAgent(ua)).toBe(tablet);
  });
});
