import { InputError } from './errors.ts';
import type { Fields, TextRule } from './fields.ts';
import type { GenderCode, ProfileChange, ProfileTextField } from '../model/profile.ts';

/** The rules of the editable profile fields; an empty value clears a field. */
export const PROFILE_RULES: Record<ProfileTextField, TextRule> = {
  name: { label: '真实姓名', max: 50 },
  unit: { label: '单位名称', max: 100 },
  department: { label: '所属部门', max: 50 },
  position: { label: '职务', max: 50 },
  TheTitle: { label: '职称', max: 50 },
  address: { label: '通讯地址', max: 200 },
  postal: { label: '邮政编码', max: 6, pattern: /^\d{6}$/, patternMessage: '邮政编码须为6位数字' },
};

export const NOTHING_TO_CHANGE = '没有要修改的信息';

/**
 * The profile fields of an update request, checked: outer blanks are dropped, each field keeps
 * to its rule, the gender is "0", "1" or "2". A request without any profile field is refused.
 */
export function readProfileChange(fields: Fields): ProfileChange {
  const change: ProfileChange = { text: {} };
  for (const [field, rule] of Object.entries(PROFILE_RULES) as [ProfileTextField, TextRule][]) {
    if (!fields.has(field)) continue;
    // the length limit holds for what is kept, and the raw field may carry a few blanks more
    const raw = fields.text(field, { label: rule.label, max: rule.max + 100 });
    const value = raw.trim();
    if (value.length > rule.max) throw new InputError(`${rule.label}过长（最多${rule.max}个字符）`);
    if (value !== '' && rule.pattern && !rule.pattern.test(value)) throw new InputError(rule.patternMessage!);
    change.text[field] = value;
  }
  if (fields.has('gender')) {
    const gender = fields.text('gender', { label: '性别', max: 10 }).trim();
    if (!/^[012]$/.test(gender)) throw new InputError('性别不正确');
    change.gender = Number(gender) as GenderCode;
  }
  if (Object.keys(change.text).length === 0 && change.gender === undefined) throw new InputError(NOTHING_TO_CHANGE);
  return change;
}
