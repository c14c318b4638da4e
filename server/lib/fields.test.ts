/*
 * Checks how request fields are read and refused, building Fields from plain objects so that no
 * server is needed. Sources are merged in the order given, a later one replacing an earlier one
 * name by name. Most refusals are matched by message, because the wording tells one failed check
 * from another.
 */
import { describe, expect, it } from 'vitest';
import { InputError } from './errors.ts';
import { Fields, MAX_LIST_LENGTH } from './fields.ts';

const rule = { label: '名称', max: 5 };

describe('Fields', () => {
  it('reads the body over the query, and an absent field as empty', () => {
    const fields = new Fields({ a: 'query', b: 'only-query' }, { a: 'body' });
    expect(fields.text('a', { label: 'a', max: 10 })).toBe('body');
    expect(fields.text('b', { label: 'b', max: 20 })).toBe('only-query');
    expect(fields.text('c', { label: 'c', max: 10 })).toBe('');
    expect(fields.has('c')).toBe(false);
  });

  it.each([
    ['too long', { v: '123456' }, '名称过长（最多5个字符）'],
    ['repeated', { v: ['a', 'b'] }, '名称只能填写一项'],
    ['NUL', { v: 'a\u0000b' }, '名称含有不允许的字符'],
    ['line break', { v: 'a\nb' }, '名称含有不允许的字符'],
    ['an object from JSON', { v: { x: 1 } }, '名称格式不正确'],
    ['required and empty', { v: '' }, '请填写名称'],
  ])('refuses a text field that is %s', (_case, body, message) => {
    const fields = new Fields({}, body);
    // Only the empty case depends on required; the others fail an earlier check, whatever the rule
    // says about empty text.
    expect(() => fields.text('v', { ...rule, required: true })).toThrow(new InputError(message));
  });

  it('takes line breaks in multi-line fields and numbers from JSON bodies as text', () => {
    expect(new Fields({ v: 'a\nb' }).text('v', { ...rule, multiline: true })).toBe('a\nb');
    expect(new Fields({ v: 12 }).text('v', rule)).toBe('12');
  });

  // Blanks are trimmed before the digits are tested, and leading zeros do not count towards the
  // digit limit.
  it.each([
    ['7', 7],
    ['+7', 7],
    ['007', 7],
    [' 8 ', 8],
    ['', null],
  ])('reads the whole number %j', (value, expected) => {
    expect(new Fields({ n: value }).int('n', { label: '数', min: 0, max: 10 })).toBe(expected);
  });

  // Number() would accept 1e3 and 0x10, so the digits-only pattern has to refuse them first. The
  // long run of nines passes that pattern but has more than 15 digits, so it is refused as out of
  // range instead of being rounded.
  it.each([
    ['-1', '数超出允许范围'],
    ['11', '数超出允许范围'],
    ['99999999999999999999999', '数超出允许范围'],
    ['1.5', '数必须是整数'],
    ['1e3', '数必须是整数'],
    ['0x10', '数必须是整数'],
    ['七', '数必须是整数'],
  ])('refuses %j as a number', (value, message) => {
    expect(() => new Fields({ n: value }).int('n', { label: '数', min: 0, max: 10 })).toThrow(message);
  });

  it('reads repeated names as a list, in order, with a cap on its length', () => {
    expect(new Fields({ ids: ['3', '1', '2'] }).list('ids', rule)).toEqual(['3', '1', '2']);
    expect(new Fields({ ids: '3' }).list('ids', rule)).toEqual(['3']);
    expect(new Fields({}).list('ids', rule)).toEqual([]);
    const many = Array.from({ length: MAX_LIST_LENGTH + 1 }, () => '1');
    expect(() => new Fields({ ids: many }).list('ids', rule)).toThrow(InputError);
    // An element of a list may not be empty even though this rule does not ask for required.
    expect(() => new Fields({ ids: ['1', ''] }).list('ids', rule)).toThrow('请填写名称');
  });
});
