/*
 * Checks both halves of the version check with canned replies: askVersion must send one request
 * and pass its reply through, and newerVersionExists must turn a reply into the dot.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyResult } from '../app/kernel/reply.ts';
import { askVersion, newerVersionExists } from './versionCheck.ts';

describe('the version check behind the red dot', () => {
  const replying = (result: ReplyResult) => {
    const sent: unknown[] = [];
    const send = async (path: string, fields?: unknown) => (sent.push([path, fields]), result);
    return { send, sent };
  };
  // The content "false" does not mean "no newer version": the dot depends on the type alone, and
  // updatePrompt reads the content to tell forced from optional.
  const success: ReplyResult = { ok: true, reply: { type: 'success', content: 'false' } };

  it('asks the server once, with this version', async () => {
    const { send, sent } = replying(success);
    expect(await askVersion({ appVersion: '1.0.0' }, send)).toBe(success);
    expect(sent).toEqual([['/app/Product/appCode.jhtml', { code: '1.0.0' }]]);
  });

  it.each<[string, 'android' | 'ios' | 'other', ReplyResult, boolean]>([
    ['a newer version on Android', 'android', success, true],
    ['the current version', 'android', { ok: true, reply: { type: 'error', content: '当前已是最新版本' } }, false],
    ['a failed check', 'android', { ok: false, kind: 'abort', message: 'offline' }, false],
    ['any reply on iOS', 'ios', success, false],
  ])('%s → dot %s', async (_case, system, result, dot) => {
    // On iOS the answer is false before the reply is awaited, so the same success gives a dot only
    // on Android.
    expect(await newerVersionExists({ system: { name: system, version: '' } }, Promise.resolve(result))).toBe(dot);
  });
});
