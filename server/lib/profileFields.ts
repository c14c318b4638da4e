import { InputError } from './errors.ts';
import type { GenderCode, ProfileChange, ProfileTextField } from '../model/profile.ts';
import { Form, Optional, Text, Token } from '../schemas/index.ts';

/** The rules of the editable profile fields; an empty value clears a field (outer blanks are dropped). */
export const ProfileFields = Form({
  token: Optional(Token),
  name: Optional(Text('真实姓名', 50)),
  unit: Optional(Text('单位名称', 100)),
  department: Optional(Text('所属部门', 50)),
  position: Optional(Text('职务', 50)),
  TheTitle: Optional(Text('职称', 50)),
  address: Optional(Text('通讯地址', 200)),
  postal: Optional(Text('邮政编码', 20, { pattern: /^\s*\d{6}\s*$/, patternMessage: '邮政编码须为6位数字' })),
  gender: Optional(Text('性别', 10, { pattern: /^[012]$/, patternMessage: '性别不正确' })),
});

const TEXT_FIELDS: ProfileTextField[] = ['name', 'unit', 'department', 'position', 'TheTitle', 'address', 'postal'];

export const NOTHING_TO_CHANGE = '没有要修改的信息';

/** The change a checked update request asks for; a request without any profile field is refused. */
export function profileChange(query: Partial<Record<ProfileTextField | 'gender', string>>): ProfileChange {
  const change: ProfileChange = { text: {} };
  for (const field of TEXT_FIELDS) {
    const value = query[field];
    if (value !== undefined) change.text[field] = value.trim();
  }
  if (query.gender !== undefined) {
    if (query.gender === '') throw new InputError('性别不正确');
    change.gender = Number(query.gender) as GenderCode;
  }
  if (Object.keys(change.text).length === 0 && change.gender === undefined) throw new InputError(NOTHING_TO_CHANGE);
  return change;
}
