import { InputError } from './errors.ts';

/** Mainland numbers are 11 digits starting with 1; elsewhere 5 to 15 digits. */
export function isMobileNumber(areaCode: string, mobile: string): boolean {
  return areaCode === '86' ? /^1[3-9]\d{9}$/.test(mobile) : /^\d{5,15}$/.test(mobile);
}

/**
 * Checks a dialling code ("+86" or "86"; absent means 86) and a mobile number (digits, as the
 * `Mobile` schema lets through) against the codes the server knows and the number rules.
 */
export async function checkMobile(
  rawAreaCode: string | undefined,
  mobile: string,
  knownCode: (prefix: string) => Promise<boolean>,
): Promise<{ areaCode: string; mobile: string }> {
  // a "+" sent without percent-encoding arrives as a space
  const code = (rawAreaCode ?? '').trim();
  if (code !== '' && !/^\+?\d{1,4}$/.test(code)) throw new InputError('国际区号不正确');
  const areaCode = code === '' ? '86' : code.replace(/^\+/, '');
  if (!(await knownCode(areaCode))) throw new InputError('暂不支持该国际区号');
  if (!isMobileNumber(areaCode, mobile)) throw new InputError('手机号格式不正确');
  return { areaCode, mobile };
}
