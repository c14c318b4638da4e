/*
 * Runs the old-password test, the account-name load, the bind prompt and logout against a scripted
 * server, with no real network. Each case hands in its replies and the dialog answer, then checks
 * both the outcome returned and what was left behind: toasts shown, paths requested in order,
 * fields sent, storage keys remaining. The request order matters, because the password check has
 * to fetch the public key before it can send anything to the validation path.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/screen.ts';
import { dropped, envelope, json, memoryStorage, recordingLog, scriptedServer, testKeyPair } from '../../account/shared/testing.ts';
import { askToBind, loadAccountName, LOGOUT_PATH, logout, testOldPassword, VALIDATION_PATH } from './manage.ts';
import { PROFILE_PATH } from '../personInfo/profile.ts';

/**
 * One pair serves the whole file: `reply` is what the key path answers, and `decrypt` lets a test
 * read back what was encrypted with it.
 */
const keys = testKeyPair();

/**
 * Answers the prompt with a fixed button and text. Toasts land in `shown` with a `toast:` prefix,
 * so an empty list proves that the reader was told nothing.
 */
function promptDialogs(answer: { index: number; value: string }) {
  const shown: string[] = [];
  return {
    shown,
    toast: (message: string) => void shown.push(`toast:${message}`),
    prompt: vi.fn(async () => answer),
  };
}

describe('the old-password test', () => {
  it('asks with a masked prompt, sends the password encrypted, and says "proved" on success', async () => {
    const server = scriptedServer({ '/common/public_key.jhtml': [json(keys.reply)], [VALIDATION_PATH]: [envelope('success', '验证成功')] });
    const dialogs = promptDialogs({ index: 0, value: 'lumareth2026' });
    expect(await testOldPassword('demo_reader', { send: server.send, log: recordingLog(), dialogs, token: 'T' })).toBe('proved');
    expect(dialogs.prompt).toHaveBeenCalledWith('为保护您的账号安全，修改密码前请填写原密码。', expect.objectContaining({ title: '提示', buttons: ['确认', '取消'], secret: true }));
    // The first request fetched the key, so the validation call is the second one, at index 1.
    const fields = server.sent[1]!.fields as Record<string, string>;
    // The ciphertext is decrypted before comparing, and `toEqual` on the whole record also fails
    // if an extra field, such as the plain password, were sent along.
    expect({ ...fields, enPassword: keys.decrypt(fields.enPassword!) }).toEqual({ userName: 'demo_reader', token: 'T', enPassword: 'lumareth2026' });
  });

  // Columns: case, account, dialog answer, server script, expected toasts, expected paths,
  // outcome. The first three cases script no server and expect no paths, so they stop before the
  // key is even fetched; without a key the flow ends ahead of the validation path. Only a reply of
  // type "false" gives 'refused', and it shows no toast here, while a wrong password toasts the
  // server's own words and gives 'stop'.
  it.each([
    ['no account name (the screen leads to binding one first)', '', { index: 0, value: 'x' }, {}, [], [], 'stop'],
    ['"取消"', 'demo_reader', { index: 1, value: 'x' }, {}, [], [], 'stop'],
    ['an empty password', 'demo_reader', { index: 0, value: '' }, {}, ['toast:原密码不能为空'], [], 'stop'],
    ['no key', 'demo_reader', { index: 0, value: 'secret12' }, { '/common/public_key.jhtml': [dropped] }, [], ['/common/public_key.jhtml'], 'stop'],
    ['a wrong password', 'demo_reader', { index: 0, value: 'secret12' }, { '/common/public_key.jhtml': [json(keys.reply)], [VALIDATION_PATH]: [envelope('error', '原密码输入错误')] }, ['toast:原密码输入错误'], ['/common/public_key.jhtml', VALIDATION_PATH], 'stop'],
    ['a refused token', 'demo_reader', { index: 0, value: 'secret12' }, { '/common/public_key.jhtml': [json(keys.reply)], [VALIDATION_PATH]: [envelope('false', '请先登录')] }, [], ['/common/public_key.jhtml', VALIDATION_PATH], 'refused'],
  ])('after %s', async (_case, account, answer, script, shown, paths, outcome) => {
    const server = scriptedServer(script);
    const dialogs = promptDialogs(answer);
    expect(await testOldPassword(account, { send: server.send, log: recordingLog(), dialogs, token: 'T' })).toBe(outcome);
    expect([dialogs.shown, server.paths()]).toEqual([shown, paths]);
  });
});

describe('the account name', () => {
  // An empty name alone is ambiguous, so the two flags tell the cases apart: both false means the
  // account really has no number, `refused` means the login was turned down, and `failed` covers a
  // dropped request as well as a "success" whose content is not a record.
  it.each([
    ['a profile', [envelope('success', { userName: '13800138000' })], { name: '13800138000', refused: false, failed: false }],
    ['no bound number', [envelope('success', { userName: '' })], { name: '', refused: false, failed: false }],
    ['a refused token', [envelope('false', '请先登录')], { name: '', refused: true, failed: false }],
    ['a failed load', [dropped], { name: '', refused: false, failed: true }],
    ['a malformed reply', [envelope('success', 'not a record')], { name: '', refused: false, failed: true }],
  ])('from %s', async (_case, replies, expected) => {
    const server = scriptedServer({ [PROFILE_PATH]: replies });
    expect(await loadAccountName(server.send, 'T')).toEqual(expected);
  });

  it('without a bound number asks to bind one, and "前往绑定" says yes', async () => {
    const confirm = vi.fn(async () => 0);
    expect(await askToBind({ confirm })).toBe(true);
    expect(confirm).toHaveBeenCalledWith('修改密码需要先绑定手机号', { buttons: ['前往绑定', '取消'] });
    expect(await askToBind({ confirm: async () => 1 })).toBe(false);
    // Only button 0 counts as yes, so a dismissed box (-1) is a no, just like the cancel button
    // (1).
    expect(await askToBind({ confirm: async () => -1 })).toBe(false);
  });
});

describe('logout', () => {
  it('drops only the token, sends it to the server, tells the opener and the open tabs, and closes 1200 ms later', () => {
    // Must come before `logout`, which sets its closing timer with `setTimeout`; otherwise the
    // test would wait in real time.
    vi.useFakeTimers();
    const server = scriptedServer({});
    const storage = memoryStorage({ userId: 'T', phone: '13800138000', strDate1: '2027-06' });
    // Only `books` is live, so the `contact` tab is not found and must receive no event.
    const ctx = fakeContext({ name: 'my/userManage', live: ['books'], opener: { key: 1, id: 'my', name: 'my/my' } });
    const shown: string[] = [];
    logout({ send: server.send, storage, dialogs: { toast: (m) => void shown.push(m) }, ctx });
    // The token is kept under `userId`; the phone number and the reading date have to outlive a
    // logout.
    expect([...storage.data.keys()]).toEqual(['phone', 'strDate1']);
    // The request still carries 'T' although storage no longer holds it, so the token has to be
    // read before it is removed.
    expect(server.sent[0]).toMatchObject({ path: LOGOUT_PATH, fields: { token: 'T' }, options: { timeout: 30_000 } });
    expect(shown).toEqual(['退出登录成功，正在返回...']);
    // Flattened to "id:event" so that one comparison checks the targets, the events and their
    // order: the opener first, then the open tab.
    expect(vi.mocked(ctx.fire).mock.calls.map(([target, event]) => `${(target as { id: string }).id}:${event}`)).toEqual(['my:updateUserId', 'books:removeNode']);
    // Steps to 1 ms before the 1200 ms delay, then over it, which pins the exact moment of
    // closing.
    vi.advanceTimersByTime(1199);
    expect(ctx.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ctx.close).toHaveBeenCalled();
    vi.useRealTimers();
  });
});
