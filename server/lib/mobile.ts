import { InputError } from './errors.ts';
import type { Fields } from './fields.ts';

/** Mainland numbers are 11 digits starting with 1; elsewhere 5 to 15 digits. */
export function isMobileNumber(areaCode: string, mobile: string): boolean {
  return areaCode === '86' ? /^1[3-9]\d{9}$/.test(mobile) : /^\d{5,15}$/.test(mobile);
}

/**
 * Reads a dialling code ("+86" or "86"; absent means 86) and a mobile number, and checks them
 * against the codes the server knows.
 */
export function readMobile(
  fields: Fields,
  knownCode: (prefix: string) => boolean,
  names: { mobile: string; areaCode: string } = { mobile: 'mobile', areaCode: 'areaCode' },
): { areaCode: string; mobile: string } {
  // a "+" sent without percent-encoding arrives as a space
  const rawCode = fields.text(names.areaCode, { label: '国际区号', max: 8 }).trim();
  if (rawCode !== '' && !/^\+?\d{1,4}$/.test(rawCode)) throw new InputError('国际区号不正确');
  const areaCode = rawCode === '' ? '86' : rawCode.replace(/^\+/, '');
  const mobile = fields.text(names.mobile, {
    label: '手机号',
    max: 20,
    required: true,
    pattern: /^\d+$/,
    patternMessage: '手机号只能包含数字',
  });
  if (!knownCode(areaCode)) throw new InputError('暂不支持该国际区号');
  if (!isMobileNumber(areaCode, mobile)) throw new InputError('手机号格式不正确');
  return { areaCode, mobile };
}
