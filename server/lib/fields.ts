import { InputError } from './errors.ts';

/**
 * Form fields of one request. The app posts form bodies (repeated names for lists) and
 * some calls put their fields into the query string; both are read, the body winning.
 * Every read states the field's type and length limit, so nothing unchecked reaches a query.
 */
type Raw = string | string[] | typeof UNREADABLE;
const UNREADABLE = Symbol('unreadable');

export interface TextRule {
  /** the field's name in messages, in Chinese */
  label: string;
  max: number;
  required?: boolean;
  pattern?: RegExp;
  patternMessage?: string;
  /** allow line breaks and tabs (everything else below U+0020 is refused) */
  multiline?: boolean;
}

export interface IntRule {
  label: string;
  min: number;
  max: number;
  required?: boolean;
}

export const MAX_LIST_LENGTH = 100;
const MAX_DIGITS = 15;

// Control characters (NUL included) never belong in a form field.
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export class Fields {
  private readonly values = new Map<string, Raw>();

  constructor(...sources: unknown[]) {
    for (const source of sources) {
      if (source === null || typeof source !== 'object' || Array.isArray(source)) continue;
      for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
        this.values.set(name, normalise(value));
      }
    }
  }

  /** True when the field was sent at all, even empty. */
  has(name: string): boolean {
    return this.values.has(name);
  }

  /** A single text field; absent gives the empty text unless the rule requires it. */
  text(name: string, rule: TextRule): string {
    const raw = this.values.get(name);
    if (raw === undefined) return checkText('', rule);
    if (raw === UNREADABLE) throw new InputError(`${rule.label}格式不正确`);
    if (Array.isArray(raw)) {
      if (raw.length > 1) throw new InputError(`${rule.label}只能填写一项`);
      return checkText(raw[0] ?? '', rule);
    }
    return checkText(raw, rule);
  }

  /** A whole number in a range; absent or empty gives null unless required. */
  int(name: string, rule: IntRule): number | null {
    const value = this.text(name, { label: rule.label, max: 40, required: rule.required }).trim();
    if (value === '') return null;
    if (!/^[+-]?\d+$/.test(value)) throw new InputError(`${rule.label}必须是整数`);
    const digits = value.replace(/^[+-]?0*/, '');
    const number = digits.length > MAX_DIGITS ? Number.NaN : Number(value);
    if (!Number.isSafeInteger(number) || number < rule.min || number > rule.max) {
      throw new InputError(`${rule.label}超出允许范围`);
    }
    return number;
  }

  /** A record id: a positive whole number. */
  id(name: string, label: string, required = true): number | null {
    return this.int(name, { label, min: 1, max: Number.MAX_SAFE_INTEGER, required });
  }

  /** A list field: the name repeated once per element. */
  list(name: string, rule: TextRule): string[] {
    const raw = this.values.get(name);
    if (raw === undefined) {
      if (rule.required) throw new InputError(`请填写${rule.label}`);
      return [];
    }
    if (raw === UNREADABLE) throw new InputError(`${rule.label}格式不正确`);
    const items = Array.isArray(raw) ? raw : [raw];
    if (items.length > MAX_LIST_LENGTH) throw new InputError(`${rule.label}最多${MAX_LIST_LENGTH}项`);
    return items.map((item) => checkText(item, { ...rule, required: true }));
  }
}

function normalise(value: unknown): Raw {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) {
    const items: string[] = [];
    for (const item of value) {
      const single = normalise(item);
      if (typeof single !== 'string') return UNREADABLE;
      items.push(single);
    }
    return items;
  }
  return UNREADABLE;
}

function checkText(value: string, rule: TextRule): string {
  if (value.length > rule.max) throw new InputError(`${rule.label}过长（最多${rule.max}个字符）`);
  if ((rule.multiline ? CONTROL_BUT_LINES : CONTROL).test(value)) {
    throw new InputError(`${rule.label}含有不允许的字符`);
  }
  if (value === '') {
    if (rule.required) throw new InputError(`请填写${rule.label}`);
    return value;
  }
  if (rule.pattern && !rule.pattern.test(value)) {
    throw new InputError(rule.patternMessage ?? `${rule.label}格式不正确`);
  }
  return value;
}

/** The fields of a Fastify request: query first, body over it. */
export function fieldsOf(request: { query: unknown; body: unknown }): Fields {
  return new Fields(request.query, request.body);
}
