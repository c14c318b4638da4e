import type { InvoiceRecord } from '../../model/invoices.ts';
import { InputError } from '../errors.ts';

/** The invoice form's fields as they arrive (names on the wire). */
export interface InvoiceForm {
  type?: string | undefined;
  invoiceTitle?: string | undefined;
  invoiceTaxCode?: string | undefined;
  zhucedizhi?: string | undefined;
  zhucedianhua?: string | undefined;
  kaihuyinhang?: string | undefined;
  yinhangzhanghu?: string | undefined;
  phone?: string | undefined;
  mail?: string | undefined;
}

/** Length limits of the form's fields, in characters. */
export const INVOICE_LIMITS = {
  invoiceTitle: 100,
  invoiceTaxCode: 20,
  zhucedizhi: 200,
  zhucedianhua: 30,
  kaihuyinhang: 100,
  yinhangzhanghu: 40,
  phone: 20,
  mail: 100,
} as const;

/** A unified social credit code or an older taxpayer number: 15, 17, 18 or 20 digits and capitals. */
export const TAX_CODE = /^(?:[0-9A-Z]{15}|[0-9A-Z]{17,18}|[0-9A-Z]{20})$/;

// The app's e-mail rule: parts of letters and digits with single "_", "." or "|" inside,
// then "." and 2 to 8 letters. Every repetition starts with a separator, so no input backtracks.
const EMAIL = /^[A-Za-z0-9]+(?:[_.|][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_.|][A-Za-z0-9]+)*\.[A-Za-z]{2,8}$/;
const DIGITS = /^\d+$/;
// Control characters never belong in a record that ends up printed on an invoice.
const CONTROL = /[\u0000-\u001f\u007f]/;

function field(form: InvoiceForm, name: keyof typeof INVOICE_LIMITS, label: string): string {
  const value = (form[name] ?? '').trim();
  if (value.length > INVOICE_LIMITS[name]) throw new InputError(`${label}过长（最多${INVOICE_LIMITS[name]}个字符）`);
  if (CONTROL.test(value)) throw new InputError(`${label}含有不允许的字符`);
  return value;
}

/**
 * Checks a submitted record and gives what is kept. A person's record keeps no company
 * details: the form may still carry those from an earlier company submit.
 */
export function checkInvoiceForm(form: InvoiceForm): InvoiceRecord {
  const type = (form.type ?? '').trim();
  if (type !== '0' && type !== '1') throw new InputError('发票类型不正确');
  const kind = type === '1' ? 1 : 0;
  const title = field(form, 'invoiceTitle', '发票抬头');
  if (title === '') throw new InputError('发票抬头不允许为空');

  let taxCode = '';
  let address = '';
  let regPhone = '';
  let bank = '';
  let bankAccount = '';
  if (kind === 1) {
    taxCode = field(form, 'invoiceTaxCode', '纳税人识别号');
    if (taxCode === '') throw new InputError('纳税人识别号不允许为空');
    if (!TAX_CODE.test(taxCode)) throw new InputError('纳税人识别号应为15、17、18或20位数字或大写字母');
    address = field(form, 'zhucedizhi', '开票地址');
    regPhone = field(form, 'zhucedianhua', '注册电话');
    bank = field(form, 'kaihuyinhang', '开户银行');
    bankAccount = field(form, 'yinhangzhanghu', '银行账号');
  }

  const phone = field(form, 'phone', '收票手机');
  if (phone === '') throw new InputError('收票手机不允许为空');
  if (!DIGITS.test(phone)) throw new InputError('收票手机只能包含数字');
  const mail = field(form, 'mail', '收票邮箱');
  if (mail !== '' && !EMAIL.test(mail)) throw new InputError('收票邮箱格式不正确');

  return { kind, title, taxCode, address, regPhone, bank, bankAccount, phone, mail };
}
