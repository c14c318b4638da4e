/*
 * Checks the rules of the stored login: how its end month is worked out, when the token is
 * dropped, and what remains readable when the browser's storage throws. Each test builds its own
 * storage and passes fixed dates, so results depend neither on test order nor on the calendar. The
 * refused-token cases write the token directly, without a login.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from '../../platform/storage/web.ts';
import { checkLoginExpiry, endMonth, forgetRefusedToken, saveLogin, sessionToken, STORAGE_KEYS } from './session.ts';

describe('endMonth', () => {
  // Months in `Date` count from 0. For July 2026 the index is 2026 * 12 + 6 + 6 = 24324, which
  // gives year 2027 and remainder 0, so January. August 31 ends in February because the day is not
  // used and cannot spill into March.
  it.each([
    [new Date(2026, 0, 15), '2026-07'],
    [new Date(2026, 5, 30), '2026-12'],
    [new Date(2026, 6, 1), '2027-01'],
    [new Date(2026, 7, 31), '2027-02'],
    [new Date(2026, 11, 31), '2027-06'],
  ])('a login on %s ends in %s', (day, month) => expect(endMonth(day)).toBe(month));
});

describe('checkLoginExpiry', () => {
  const fresh = () => createWebStorage(null);

  it('removes the token in the end month and keeps the end month', () => {
    const storage = fresh();
    saveLogin(storage, 'tok', '13800138000', new Date(2026, 6, 10));
    checkLoginExpiry(storage, new Date(2026, 11, 31));
    expect(sessionToken(storage)).toBe('tok');
    checkLoginExpiry(storage, new Date(2027, 0, 1));
    expect(sessionToken(storage)).toBe('');
    expect(storage.get('strDate1')).toBe('2027-01');
    expect(storage.get('phone')).toBe('13800138000');
  });

  it('keeps the token when no screen started during the end month (the test is equality)', () => {
    const storage = fresh();
    saveLogin(storage, 'tok', 'a', new Date(2026, 0, 10));
    // The end month is 2026-07 and this check runs in 2026-08, so the texts differ and the token
    // stays; a later-or-equal test would drop it.
    checkLoginExpiry(storage, new Date(2026, 7, 1));
    expect(sessionToken(storage)).toBe('tok');
  });

  it('does nothing and fails on nothing when no token is stored', () => {
    const storage = fresh();
    storage.set('strDate1', '2026-12');
    expect(() => checkLoginExpiry(storage, new Date(2026, 11, 5))).not.toThrow();
    expect(storage.get('strDate1')).toBe('2026-12');
  });
});

describe('storage the browser refuses', () => {
  it('keeps values for the visit and never throws', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as globalThis.Storage;
    const storage = createWebStorage(refusing);
    expect(storage.get('userId')).toBeNull();
    // False reports that the browser did not store the value, though it stays readable from this
    // storage object.
    expect(storage.set('userId', 'tok')).toBe(false);
    expect(storage.get('userId')).toBe('tok');
    expect(() => storage.remove('userId')).not.toThrow();
    expect(storage.get('userId')).toBeNull();
  });
});

describe('a refused token', () => {
  // Columns: test name, reply type, token sent with the call, token left in storage.
  it.each([
    ['is dropped when the reply refuses the token that was sent', 'false', 'T1', null],
    ['stays when the reply is not a refusal', 'error', 'T1', 'T1'],
    ['stays when the call sent no token', 'false', '', 'T1'],
    ['stays when a newer login replaced it meanwhile', 'false', 'T0', 'T1'],
  ])('%s', (_name, type, sent, left) => {
    const storage = createWebStorage(null);
    storage.set(STORAGE_KEYS.token, 'T1');
    forgetRefusedToken(storage, sent, type);
    expect(storage.get(STORAGE_KEYS.token)).toBe(left);
  });
});
