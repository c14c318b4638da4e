/*
 * Drives `submit` without a screen, against a scripted server, recorded dialogs and in-memory
 * storage. The groups follow the order of the work: the key request and input tests, the reply to
 * the login, the end month, and a screen left midway. Most tests go through `run`, which starts a
 * login and hands back the fakes to inspect. The list of requested paths shows how far a login
 * got: the key path alone means it stopped before any credentials were sent.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { RequestResult } from '../../app/kernel/request.ts';
import { endMonth } from '../../app/kernel/session.ts';
import { dropped, envelope, json, memoryStorage, notJson, recordingDialogs, recordingLog, scriptedServer, testKeyPair, timedOut } from '../shared/testing.ts';
import { LOGIN_PATH, LOGIN_TEXT, submit, type LoginForm } from './submit.ts';

const KEY_PATH = '/common/public_key.jhtml';
let pair: ReturnType<typeof testKeyPair>;
beforeAll(() => {
  pair = testKeyPair(512); // k = 64: messages up to 53 octets
});

const goodForm: LoginForm = { userName: '13800138000', password: 'lumareth2026' };

/**
 * `outcome` is the promise still under way, so a test awaits it before looking at the server, the
 * dialogs or the storage.
 */
function run(form: LoginForm, loginReplies: RequestResult[], keyReply: RequestResult = json(pair.reply), stored: Record<string, string> = {}) {
  const server = scriptedServer({ [KEY_PATH]: [keyReply], [LOGIN_PATH]: loginReplies });
  const dialogs = recordingDialogs();
  const storage = memoryStorage(stored);
  const block = vi.fn((work: Promise<unknown>) => work);
  // Months count from 0, so the screen was loaded on 15 March 2026 and a login kept here ends in
  // 2026-09.
  const outcome = submit(form, { send: server.send, log: recordingLog(), storage, dialogs, block: <T>(work: Promise<T>) => block(work) as Promise<T>, loadedAt: new Date(2026, 2, 15) });
  return { outcome, server, dialogs, storage, block };
}

describe('login submit: the order of its checks', () => {
  // The last row would fail the input tests as well, with its empty name and 3 characters. Getting
  // `noKey` instead proves that the key is judged first.
  it.each<[string, LoginForm, RequestResult, string[]]>([
    ['a dropped key request says the key could not be fetched', goodForm, dropped, [`alert:${LOGIN_TEXT.keyUnavailable}`]],
    ['a key request that timed out says so too', goodForm, timedOut, [`alert:${LOGIN_TEXT.keyUnavailable}`]],
    ['an empty key reply', goodForm, json({}), [`alert:${LOGIN_TEXT.noKey}`]],
    ['a key reply that is not JSON', goodForm, notJson, [`alert:${LOGIN_TEXT.noKey}`]],
    ['a modulus that is not Base64', goodForm, json({ modulus: '***', exponent: 'AQAB' }), [`alert:${LOGIN_TEXT.noKey}`]],
    ['an empty key reply before a short password', { userName: '', password: '123' }, json(null), [`alert:${LOGIN_TEXT.noKey}`]],
  ])('%s', async (_what, form, keyReply, shown) => {
    const { outcome, server, dialogs } = run(form, [], keyReply);
    expect(await outcome).toEqual({ loggedIn: false });
    expect(server.paths()).toEqual([KEY_PATH]);
    expect(dialogs.shown).toEqual(shown);
  });

  // The limits are 6 characters at the low end and 53 octets at the high end. An `x` takes one
  // octet, so 5 and 54 each miss by one.
  it.each<[string, LoginForm, string]>([
    ['a password of 5 characters', { userName: '13800138000', password: '12345' }, LOGIN_TEXT.badInput],
    ['an empty account name', { userName: '', password: 'lumareth2026' }, LOGIN_TEXT.badInput],
    ['a password too long for the key', { userName: '13800138000', password: 'x'.repeat(54) }, LOGIN_TEXT.tooLong],
    ['a 10,000-character password', { userName: '13800138000', password: 'x'.repeat(10_000) }, LOGIN_TEXT.tooLong],
  ])('%s is refused only after the key has come, and nothing is sent', async (_what, form, message) => {
    const { outcome, server, dialogs, block } = run(form, []);
    expect(await outcome).toEqual({ loggedIn: false });
    expect(server.paths()).toEqual([KEY_PATH]);
    expect(block).toHaveBeenCalledTimes(1);
    expect(dialogs.shown).toEqual([`alert:${message}`]);
  });

  it('sends 6 characters, the account as typed (blanks too) and a password the server can decrypt', async () => {
    // Both values sit on the edge of what is accepted: 6 characters is the minimum, and a name of
    // blanks passes because only the empty string is refused.
    const { outcome, server } = run({ userName: '   ', password: '123456' }, [envelope('success', 'true', { others: 'tok' })]);
    await outcome;
    // Entry 0 is the key request; the login comes second.
    const login = server.sent[1]!;
    expect(login.path).toBe(LOGIN_PATH);
    expect(login.options.timeout).toBe(10_000);
    expect(Object.keys(login.fields)).toEqual(['username', 'enPassword']);
    expect(login.fields.username).toBe('   ');
    // Decrypting with the pair's private half checks what the server would read, without depending
    // on the ciphertext, which may vary with the random source.
    expect(pair.decrypt(String(login.fields.enPassword))).toBe('123456');
  });
});

describe('login submit: the reply', () => {
  // An earlier login is already stored, so comparing the whole storage shows that a failed one
  // neither overwrites nor clears it.
  const before = { userId: 'old-token', strDate1: '2026-01', phone: '139' };

  it.each<[string, RequestResult, string[]]>([
    ['a refusal shows the server text', envelope('error', '账号或密码错误！'), ['toast:账号或密码错误！']],
    ['a dropped login request shows nothing', dropped, []],
    ['a timed-out login request shows nothing', timedOut, []],
    ['a reply that is not JSON', notJson, [`toast:${LOGIN_TEXT.noToken}`]],
    ['a success without "others"', envelope('success', 'true'), [`toast:${LOGIN_TEXT.noToken}`]],
    ['a success with an empty token', envelope('success', 'true', { others: '' }), [`toast:${LOGIN_TEXT.noToken}`]],
  ])('%s and keeps nothing', async (_what, reply, shown) => {
    const { outcome, dialogs, storage } = run(goodForm, [reply], undefined, before);
    expect(await outcome).toEqual({ loggedIn: false });
    expect(dialogs.shown).toEqual(shown);
    expect(Object.fromEntries(storage.data)).toEqual(before);
  });

  // Only the exact text 'false' means that no number is bound; an empty content counts as bound.
  // All three keys change from `before`, so a value left over from the old login would fail the
  // comparison.
  it.each([
    ['true', true],
    ['', true],
    ['false', false],
  ])('a success with content %j keeps the token, the account and the end month (bound: %s)', async (content, bound) => {
    const { outcome, dialogs, storage } = run(goodForm, [envelope('success', content, { others: 'new-token' })], undefined, before);
    expect(await outcome).toEqual({ loggedIn: true, bound });
    expect(dialogs.shown).toEqual([]);
    expect(Object.fromEntries(storage.data)).toEqual({ userId: 'new-token', phone: '13800138000', strDate1: '2026-09' });
  });
});

describe('end month', () => {
  // The end month is six months on, with the year carried over: July 2026 gives 2027-01. The 31
  // December row guards the month's end, since June has no 31st and plain date arithmetic would
  // spill into July.
  it.each([
    [new Date(2026, 0, 31), '2026-07'],
    [new Date(2026, 5, 1), '2026-12'],
    [new Date(2026, 6, 1), '2027-01'],
    [new Date(2026, 7, 20), '2027-02'],
    [new Date(2026, 11, 31, 23, 59), '2027-06'],
  ])('a login on %s ends in %s', (day, month) => {
    expect(endMonth(day)).toBe(month);
  });
});

describe('login submit: a login whose screen was left', () => {
  it('is dropped when the screen closes while the key is on its way: nothing sent, nothing stored', async () => {
    let closed = false;
    const storage = memoryStorage({});
    const sent: string[] = [];
    // The flag flips before the reply is returned, so `submit` finds the screen closed at its
    // first check after the key, although the key itself is good.
    const send = async (path: string) => {
      sent.push(path);
      closed = true; // the reader went back while the key was coming
      return json(pair.reply);
    };
    const outcome = await submit(goodForm, { send, log: recordingLog(), storage, dialogs: recordingDialogs(), block: (work) => work, loadedAt: new Date(), closed: () => closed });
    expect(outcome).toEqual({ loggedIn: false });
    expect(sent).toHaveLength(1);
    expect(storage.get('userId')).toBeNull();
  });
});
