/*
 * Feeds hand-made reply results to the two message readers and compares what they return. The
 * cases cover the three layers a reader looks at in turn: whether the request succeeded, the type
 * of the reply, and the JSON held in its content.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import { readMessageDetail, readMessagePage } from './messages.ts';

/**
 * Here ok only says that a reply arrived; the type may still be "error". The content is
 * stringified because the readers parse it themselves.
 */
const ok = (content: unknown, type = 'success'): ReplyResult => ({ ok: true, reply: { type, content: JSON.stringify(content) } });

describe('readMessagePage', () => {
  it('reads rows with their read marks and the number of pages', () => {
    const outcome = readMessagePage(ok({ list: [{ id: 7, title: '购买成功', receiverRead: false }, { id: 6, title: '通知', receiverRead: true }], count: 3 }));
    expect(outcome).toEqual({ ok: true, pages: 3, rows: [{ id: '7', title: '购买成功', read: false }, { id: '6', title: '通知', read: true }] });
  });

  it.each<[string, ReplyResult, unknown]>([
    ['an account without messages', ok({}), { ok: true, rows: [], pages: 0 }],
    ['a refused token', { ok: true, reply: { type: 'false', content: '请先登录' } }, { ok: false, login: true }],
    ['a time-out', { ok: false, kind: 'timeout', message: 'x' }, { ok: false, login: false }],
    ['an error reply', ok('服务器繁忙', 'error'), { ok: false, login: false }],
  ])('reads %s', (_what, result, outcome) => {
    // An empty object still counts as a success, with no rows and 0 pages. Only the type "false"
    // asks for a login; a time-out and an error reply do not.
    expect(readMessagePage(result)).toEqual(outcome);
  });
});

describe('readMessageDetail', () => {
  it.each([
    [true, '购买成功。'],
    [1, '购买成功。'],
    ['purchase', '购买成功。'],
    [false, ''],
    [0, ''],
    [undefined, ''],
  ])('heads a message of type %s with "%s"', (type, heading) => {
    // JSON.stringify leaves out a key whose value is undefined, so that row stands for a message
    // without a type.
    expect(readMessageDetail(ok({ type, title: 't', content: '<p>x</p>', createDate: '2026-12-01 16:00:00' }))?.heading).toBe(heading);
  });

  it('gives nothing for a refused or failed detail', () => {
    expect(readMessageDetail(ok('该消息不存在或已删除', 'error'))).toBeNull();
    expect(readMessageDetail({ ok: false, kind: 'abort', message: 'x' })).toBeNull();
  });
});
