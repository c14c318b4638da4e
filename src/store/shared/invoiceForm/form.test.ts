/*
 * Checks the form's plain functions without a screen or a server: which required field is reported
 * first, which fields a submit sends, and how a server record becomes form state. Most cases start
 * from `filled` and change one thing, so a failure points to that change.
 */
import { describe, expect, it } from 'vitest';
import { emptyForm, formOfRecord, missingField, NO_EXTRAS, submitFields, type FormState } from './form.ts';

/**
 * The kind stays '0' from `emptyForm`, so a company case has to set it. The two panels have
 * different phones and mails, which exposes a value taken from the wrong panel.
 */
const filled = (): FormState => {
  const form = emptyForm('13800138000');
  form.person.title = '林晓岚';
  form.company = { title: '沧澜大学', taxCode: '91530100MA6K7LUM8R', address: '文昌路18号', regPhone: '0871-1', bank: '沧澜银行', bankAccount: '6222', phone: '13900000000', mail: 'a@b.cn' };
  return form;
};

describe('missingField', () => {
  it.each([
    ['0', 'title', '   ', '*发票抬头：不允许为空'],
    ['0', 'phone', '', '*收票手机：不允许为空'],
    ['1', 'title', '', '*发票抬头：不允许为空'],
    ['1', 'taxCode', ' ', '*纳税人识别号：不允许为空'],
    ['1', 'phone', '', '*收票手机：不允许为空'],
  ] as const)('kind %s with %s "%s" alerts "%s"', (kind, field, value, alert) => {
    const form = filled();
    form.kind = kind;
    // The cast only satisfies the type checker; at run time the key is the row's own field, such
    // as `taxCode`.
    (kind === '1' ? form.company : form.person)[field as 'title'] = value;
    expect(missingField(form)).toBe(alert);
  });

  it('never asks a person for a tax number, and passes a filled form', () => {
    const form = filled();
    form.company.taxCode = '';
    expect(missingField(form)).toBeNull();
  });
});

describe('submitFields', () => {
  // The extras returned by the company submit are passed into the person submit, so the tax number
  // appears there again. With `NO_EXTRAS` the same person form sends it empty.
  it('sends the visible panel, and a person submit after a company one repeats the company details', () => {
    const form = filled();
    form.kind = '1';
    const company = submitFields(form, NO_EXTRAS);
    expect(company.fields).toEqual({ type: '1', invoiceTitle: '沧澜大学', invoiceTaxCode: '91530100MA6K7LUM8R', kaihuyinhang: '沧澜银行', yinhangzhanghu: '6222', zhucedizhi: '文昌路18号', zhucedianhua: '0871-1', phone: '13900000000', mail: 'a@b.cn' });
    form.kind = '0';
    const person = submitFields(form, company.extras);
    expect(person.fields).toMatchObject({ type: '0', invoiceTitle: '林晓岚', invoiceTaxCode: '91530100MA6K7LUM8R', phone: '13800138000', mail: '' });
    expect(submitFields(form, NO_EXTRAS).fields.invoiceTaxCode).toBe('');
  });
});

describe('formOfRecord', () => {
  // Each value is distinct, so two swapped fields would show: `kaihuyinhang` 'B' must land in
  // `bank` and `yinhangzhanghu` 'A' in `bankAccount`.
  it('chooses the record kind and fills its panel only', () => {
    const form = formOfRecord({ type: '1', title: '沧澜大学', taxCode: 'X', kaihuyinhang: 'B', yinhangzhanghu: 'A', zhucedizhi: 'Z', zhucedianhua: 'T', phone: '1', mail: 'm@x.cn' });
    expect(form.kind).toBe('1');
    expect(form.company).toEqual({ title: '沧澜大学', taxCode: 'X', bank: 'B', bankAccount: 'A', address: 'Z', regPhone: 'T', phone: '1', mail: 'm@x.cn' });
    expect(form.person.title).toBe('');
  });
});
