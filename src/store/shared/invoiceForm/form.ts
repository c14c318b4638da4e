import { text } from '../../../app/kernel/reply.ts';

/** What a person's panel holds. */
export interface PersonPanel {
  title: string;
  phone: string;
  mail: string;
}

/** What a company's panel holds. */
export interface CompanyPanel extends PersonPanel {
  taxCode: string;
  address: string;
  regPhone: string;
  bank: string;
  bankAccount: string;
}

export type Kind = '0' | '1';

export interface FormState {
  kind: Kind;
  person: PersonPanel;
  company: CompanyPanel;
}

/** The company details last read by a submit: a person's submit sends them again as they are. */
export interface CompanyExtras {
  invoiceTaxCode: string;
  kaihuyinhang: string;
  yinhangzhanghu: string;
  zhucedizhi: string;
  zhucedianhua: string;
}

export const NO_EXTRAS: CompanyExtras = { invoiceTaxCode: '', kaihuyinhang: '', yinhangzhanghu: '', zhucedizhi: '', zhucedianhua: '' };

export function emptyForm(phone = ''): FormState {
  return {
    kind: '0',
    person: { title: '', phone, mail: '' },
    company: { title: '', taxCode: '', address: '', regPhone: '', bank: '', bankAccount: '', phone, mail: '' },
  };
}

/** The edit form filled from the one-record answer: its kind chosen, its panel filled. */
export function formOfRecord(record: unknown): FormState {
  const form = emptyForm();
  const kind: Kind = text(record, 'type') === '1' ? '1' : '0';
  form.kind = kind;
  const common = { title: text(record, 'title'), phone: text(record, 'phone'), mail: text(record, 'mail') };
  if (kind === '0') {
    form.person = common;
  } else {
    form.company = {
      ...common,
      taxCode: text(record, 'taxCode'),
      bank: text(record, 'kaihuyinhang'),
      bankAccount: text(record, 'yinhangzhanghu'),
      address: text(record, 'zhucedizhi'),
      regPhone: text(record, 'zhucedianhua'),
    };
  }
  return form;
}

/** The required fields of each panel, in the order they are checked, with their labels. */
const REQUIRED: Record<Kind, { field: keyof CompanyPanel; label: string }[]> = {
  '0': [
    { field: 'title', label: '*发票抬头：' },
    { field: 'phone', label: '*收票手机：' },
  ],
  '1': [
    { field: 'title', label: '*发票抬头：' },
    { field: 'taxCode', label: '*纳税人识别号：' },
    { field: 'phone', label: '*收票手机：' },
  ],
};

/** The alert for the first required field that is empty or only spaces, or null when all are filled. */
export function missingField(form: FormState): string | null {
  const panel: Partial<CompanyPanel> = form.kind === '1' ? form.company : form.person;
  for (const { field, label } of REQUIRED[form.kind]) {
    if ((panel[field] ?? '').trim() === '') return `${label}不允许为空`;
  }
  return null;
}

/** The fields a submit sends, and the company details it leaves for the next person's submit. */
export function submitFields(form: FormState, extras: CompanyExtras): { fields: Record<string, string>; extras: CompanyExtras } {
  const panel = form.kind === '1' ? form.company : form.person;
  const next: CompanyExtras =
    form.kind === '1'
      ? {
          invoiceTaxCode: form.company.taxCode,
          kaihuyinhang: form.company.bank,
          yinhangzhanghu: form.company.bankAccount,
          zhucedizhi: form.company.address,
          zhucedianhua: form.company.regPhone,
        }
      : extras;
  return {
    fields: { type: form.kind, invoiceTitle: panel.title, ...next, phone: panel.phone, mail: panel.mail },
    extras: next,
  };
}
