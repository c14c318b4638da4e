/*
 * Tests the profile's gender words, its record reading and its three server calls without a
 * screen. A scripted server gives the listed answers for a path in turn, so the order of the calls
 * in a test must match the order of its script. Outcomes are compared by `kind`, which is how
 * callers tell a refusal, a lost connection and a time-out apart.
 */
import { describe, expect, it } from 'vitest';
import { dropped, envelope, scriptedServer, timedOut } from '../../account/shared/testing.ts';
import { AVATAR_PATH, genderText, loadProfile, UPDATE_PATH, updateField, uploadAvatar, userInfo } from './profile.ts';

describe('the profile rows', () => {
  // An empty word shows as 保密, and a word that is not known passes through unchanged.
  it.each([
    ['male', '男'],
    ['female', '女'],
    ['', '保密'],
    ['unknown', 'unknown'],
  ])('show the gender %j as %j', (word, shown) => {
    expect(genderText(word)).toBe(shown);
  });

  it('fill from a record, missing fields empty', () => {
    // The numeric postal code becomes text, and both the null head and the absent mobile become
    // empty strings.
    expect(userInfo({ userName: 'demo_reader', gender: 'female', postal: 650221, head: null })).toMatchObject({
      userName: 'demo_reader',
      gender: '女',
      postal: '650221',
      head: '',
      mobile: '',
    });
  });

  it('load with the token, and tell a refused token from a failure', async () => {
    // Four answers for four loads: a record sent as JSON text, a refused token marked by the type
    // "false", a success whose content is no record, and a lost connection. The last two both
    // count as failed.
    const server = scriptedServer({
      '/app/Member/personalList.jhtml': [envelope('success', '{"userName":"a"}'), envelope('false', '请先登录'), envelope('success', 'oops'), dropped],
    });
    const deps = { send: server.send, token: 'T' };
    expect(await loadProfile(deps)).toMatchObject({ kind: 'loaded', profile: { userName: 'a' } });
    expect(server.sent[0]).toMatchObject({ fields: { token: 'T' }, options: { timeout: 20_000 } });
    expect(await loadProfile(deps)).toEqual({ kind: 'refused' });
    expect(await loadProfile(deps)).toEqual({ kind: 'failed' });
    expect(await loadProfile(deps)).toEqual({ kind: 'failed' });
  });
});

describe('sending a change', () => {
  it('sends exactly one field and the token, and reports a refusal with the server\'s words, not as success', async () => {
    const server = scriptedServer({ [UPDATE_PATH]: [envelope('success', '修改成功'), envelope('error', '邮政编码须为6位数字'), dropped] });
    const deps = { send: server.send, token: 'T' };
    // An empty value is still sent, which is how a field gets cleared.
    expect(await updateField('name', '', deps)).toEqual({ kind: 'saved' });
    expect(server.sent[0]).toMatchObject({ fields: { name: '', token: 'T' }, options: { timeout: 5_000 } });
    expect(await updateField('postal', '123', deps)).toEqual({ kind: 'refused', message: '邮政编码须为6位数字' });
    expect(await updateField('gender', '2', deps)).toEqual({ kind: 'failed' });
    // The key lists prove that no other profile field travels along with the changed one.
    expect(server.sent.map((r) => Object.keys(r.fields))).toEqual([['name', 'token'], ['postal', 'token'], ['gender', 'token']]);
  });

  it('sends the avatar as bare Base64 and tells a time-out apart', async () => {
    const server = scriptedServer({ [AVATAR_PATH]: [envelope('success', '/upload/avatar/1-2.jpg'), timedOut] });
    const deps = { send: server.send, token: 'T' };
    expect(await uploadAvatar('data:image/jpeg;base64,/9j/AAAA', deps)).toEqual({ kind: 'saved' });
    expect(server.sent[0]!.fields).toEqual({ token: 'T', img: '/9j/AAAA' });
    expect(await uploadAvatar('data:image/jpeg;base64,/9j/AAAA', deps)).toEqual({ kind: 'timeout' });
  });
});
