/*
 * Writes two accounts through one prepared insert text, then two invoice records for the first.
 * The ids are fixed at 1 and 2 here because the order seeds write account 1 and invoice records 1
 * and 2 as literal numbers, so a change here has to be made there too.
 */
import { at, type SeedContext } from './context.ts';
import { DEMO_ACCOUNT, UNBOUND_ACCOUNT } from './ids.ts';
import { insertRows } from './rows.ts';

/** The demo accounts and the demo reader's invoice details. */
export async function seedAccounts({ db, hashes }: SeedContext): Promise<void> {
  const account = `INSERT INTO accounts (id, user_name, area_code, mobile, email, password_hash, real_name, gender, unit, department,
       job_position, professional_title, address, postal, created_at)
     VALUES (@id, @userName, @areaCode, @mobile, @email, @hash, @realName, @gender, @unit, @department,
       @jobPosition, @title, @address, @postal, @createdAt)`;
  await db.run(account, {
    id: 1,
    userName: DEMO_ACCOUNT.userName,
    areaCode: DEMO_ACCOUNT.areaCode,
    mobile: DEMO_ACCOUNT.mobile,
    email: 'demo@lumareth.example',
    hash: hashes.demo,
    realName: '林晓岚',
    gender: 1,
    unit: '沧澜大学',
    department: '图书馆',
    jobPosition: '馆员',
    title: '副研究馆员',
    address: '沧澜省岚川市文昌路18号',
    postal: '650221',
    createdAt: at('2026-01-05'),
  });
  // Mobile, area code and email are null here, while the profile texts are empty strings.
  await db.run(account, {
    id: 2,
    userName: UNBOUND_ACCOUNT.userName,
    areaCode: null,
    mobile: null,
    email: null,
    hash: hashes.unbound,
    realName: '',
    gender: 2,
    unit: '',
    department: '',
    jobPosition: '',
    title: '',
    address: '',
    postal: '',
    createdAt: at('2026-06-18'),
  });

  // Record 1 is a person's (kind 0) with the tax and bank fields empty; record 2 is an
  // institution's (kind 1) with them filled.
  await insertRows(db, 'invoice_records', ['id', 'account_id', 'kind', 'title', 'tax_code', 'address', 'reg_phone', 'bank', 'bank_account', 'phone', 'mail', 'created_at'], [
    [1, 1, 0, '林晓岚', '', '', '', '', '', '13800138000', 'demo@lumareth.example', at('2026-05-12')],
    [2, 1, 1, '沧澜大学图书馆', '12530000MB1234567X', '沧澜省岚川市文昌路18号', '0871-65550123', '沧澜银行岚川支行', '6222 0210 0000 1234', '13800138000', 'library@canglan.example', at('2026-06-01')],
  ]);
}
