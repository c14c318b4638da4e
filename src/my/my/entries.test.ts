/*
 * Checks where taps in the tab lead by calling the three destination functions with plain
 * arguments, so no screen is mounted and no storage is touched. Each function receives a predicate
 * telling whether a screen exists, and the cases swap one that accepts everything for one that
 * refuses everything to reach either an opened screen or the "soon" notice. The token is passed as
 * a plain boolean.
 */
import { describe, expect, it } from 'vitest';
import { avatarDestination, ENTRIES, entryDestination, userManageDestination } from './entries.ts';

const all = () => true;
const none = () => false;
/**
 * A label that matches no row yields undefined here, and the destination function then throws on
 * its group, so a renamed row breaks its cases.
 */
const entry = (label: string) => ENTRIES.find((e) => e.label === label)!;

describe('the rows of the 我的 tab', () => {
  it('keeps the rows in their order', () => {
    expect(ENTRIES.map((e) => e.label)).toEqual(['我的订单', '发票管理', '我的预购', '我的消息', '离线阅读', '帮助中心', '关于我们']);
  });

  it.each([
    ['我的订单', true, { kind: 'open', screen: 'my/myOrder', options: { duration: 200 } }],
    ['我的消息', true, { kind: 'open', screen: 'my/myMessege', options: { style: 'titled', duration: 200 } }],
    ['我的订单', false, { kind: 'login' }],
    ['我的预购', false, { kind: 'login' }],
    ['帮助中心', false, { kind: 'open', screen: 'my/myGuide', options: { style: 'titled', duration: 200 } }],
    ['关于我们', false, { kind: 'open', screen: 'my/myExtend', options: { style: 'titled', duration: 200 } }],
  ])('%s with a token at load: %s', (label, token, destination) => {
    expect(entryDestination(entry(label), token, all)).toEqual(destination);
  });

  it('says a screen still to come is coming, and still sends a logged-out reader to the login', () => {
    expect(entryDestination(entry('发票管理'), true, none)).toEqual({ kind: 'soon' });
    // The login check runs before the lookup of the screen, so a missing token wins even when the
    // screen does not exist.
    expect(entryDestination(entry('发票管理'), false, none)).toEqual({ kind: 'login' });
  });

  it.each([
    ['登录', { kind: 'login' }],
    ['demo_reader', { kind: 'open', screen: 'my/personInfo', options: { duration: 200 } }],
    ['', { kind: 'open', screen: 'my/personInfo', options: { duration: 200 } }],
  ])('the avatar under the name line "%s"', (name, destination) => {
    expect(avatarDestination(name, all)).toEqual(destination);
  });

  it('"用户管理" follows the token stored at the tap', () => {
    expect(userManageDestination(false, all)).toEqual({ kind: 'login' });
    expect(userManageDestination(true, all)).toEqual({ kind: 'open', screen: 'my/userManage', options: { duration: 200 } });
    expect(userManageDestination(true, none)).toEqual({ kind: 'soon' });
  });
});
