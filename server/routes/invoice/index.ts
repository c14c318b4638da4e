import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NotLoggedInError, InputError } from '../../lib/errors.ts';
import { failure, success } from '../../lib/envelope.ts';
import { fieldsOf, type Fields } from '../../lib/fields.ts';
import { invoiceFile } from '../../lib/invoiceFile.ts';
import { checkInvoiceForm, INVOICE_LIMITS, type InvoiceForm } from '../../lib/invoiceRecord.ts';
import { requireAccount } from '../../lib/accounts.ts';
import {
  addRecord,
  deleteRecord,
  findRecord,
  invoiceOfFileKey,
  invoiceOfOrderNumber,
  issueInvoice,
  listRecords,
  MAX_RECORDS,
  updateRecord,
  type IssueRefusal,
} from '../../model/invoices.ts';

/**
 * Everything under /app/invoice/: the account's invoice records, the invoice asked for a paid
 * order, and the invoice file. Every call answers for the caller's own rows only; another
 * account's record or order reads as missing.
 *
 * - list.jhtml, delete.jhtml: no `token` field; the caller is the account logged in with this
 *   browser (the session cookie), or the `token` when one is sent.
 * - updateList.jhtml `id`, `token` → content: the record as JSON text.
 * - adds.jhtml / update.jhtml: the record's fields → content "添加成功" / "修改成功".
 * - add.jhtml `id` (order), `invoiceId` (record), `invoiceContent`, `token` → "提交成功".
 * - invoiceView.jhtml `sn`, `token` → { type: "success", pdf_file_51url: the file's address }.
 * - file.jhtml?key=… → the PDF, for its owner's browser session or `token` only.
 */

const TOKEN_RULE = { label: '登录凭证', max: 200 } as const;
const FILE_KEY = /^[A-Za-z0-9_-]{43}$/;

export const RECORD_MISSING = '该发票信息不存在';
export const ORDER_MISSING = '该订单不存在';

export const ISSUE_REFUSALS: Record<IssueRefusal, string> = {
  'no-order': ORDER_MISSING,
  unpaid: '该订单尚未支付',
  'not-invoiceable': '该订单不允许开具发票',
  issued: '该订单已开具发票',
  'no-record': RECORD_MISSING,
};

/** The `token` field's account, else the account logged in with this browser; refused without either. */
function callerAccount(app: FastifyInstance, request: FastifyRequest, fields: Fields): number {
  const token = fields.text('token', TOKEN_RULE);
  if (token !== '') return requireAccount(app, fields);
  const session = app.browserSessions.find(request);
  const account = session ? app.browserSessions.accountOf(session) : null;
  if (account === null) throw new NotLoggedInError();
  return account;
}

function readForm(fields: Fields): InvoiceForm {
  // generous raw limits: the record rules below give each field its own message
  const read = (name: keyof InvoiceForm, label: string) =>
    fields.text(name, { label, max: name === 'type' ? 4 : (INVOICE_LIMITS[name as keyof typeof INVOICE_LIMITS] ?? 100) + 50, multiline: true });
  return {
    type: read('type', '发票类型'),
    invoiceTitle: read('invoiceTitle', '发票抬头'),
    invoiceTaxCode: read('invoiceTaxCode', '纳税人识别号'),
    zhucedizhi: read('zhucedizhi', '开票地址'),
    zhucedianhua: read('zhucedianhua', '注册电话'),
    kaihuyinhang: read('kaihuyinhang', '开户银行'),
    yinhangzhanghu: read('yinhangzhanghu', '银行账号'),
    phone: read('phone', '收票手机'),
    mail: read('mail', '收票邮箱'),
  };
}

export default async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.settings.now();

  app.post('/list.jhtml', async (request) => {
    const account = callerAccount(app, request, fieldsOf(request));
    return success(listRecords(app.db, account).map((record) => ({ id: record.id, type: String(record.kind), title: record.title })));
  });

  app.post('/delete.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = callerAccount(app, request, fields);
    const id = fields.id('id', '发票信息编号')!;
    if (!deleteRecord(app.db, account, id, now())) return failure(RECORD_MISSING);
    return success('删除成功');
  });

  app.post('/updateList.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const record = findRecord(app.db, account, fields.id('id', '发票信息编号')!);
    if (!record) return failure(RECORD_MISSING);
    return success({
      id: record.id,
      type: String(record.kind),
      title: record.title,
      taxCode: record.taxCode,
      zhucedizhi: record.address,
      zhucedianhua: record.regPhone,
      kaihuyinhang: record.bank,
      yinhangzhanghu: record.bankAccount,
      phone: record.phone,
      mail: record.mail,
    });
  });

  app.post('/adds.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const record = checkInvoiceForm(readForm(fields));
    const id = addRecord(app.db, account, record, now());
    if (id === null) return failure(`最多保存${MAX_RECORDS}条发票信息`);
    return success('添加成功', { id });
  });

  app.post('/update.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const id = fields.id('id', '发票信息编号')!;
    const record = checkInvoiceForm(readForm(fields));
    if (!updateRecord(app.db, account, id, record)) return failure(RECORD_MISSING);
    return success('修改成功');
  });

  app.post('/add.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const orderId = fields.id('id', '订单编号')!;
    const recordId = fields.id('invoiceId', '发票信息编号')!;
    const content = fields.text('invoiceContent', { label: '发票内容', max: 20 }).trim() || '明细';
    if (content !== '明细') throw new InputError('发票内容不正确');
    const issued = issueInvoice(app.db, { accountId: account, orderId, recordId, content, now: now() });
    if (!issued.ok) return failure(ISSUE_REFUSALS[issued.reason]);
    await invoiceFile(app.db, issued.invoice);
    return success('提交成功');
  });

  app.post('/invoiceView.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const sn = fields.text('sn', { label: '订单号', max: 64, required: true, pattern: /^[A-Za-z0-9_-]+$/ });
    const invoice = invoiceOfOrderNumber(app.db, account, sn, now());
    if (!invoice) return failure('该订单尚未开具发票');
    await invoiceFile(app.db, invoice);
    const base = `${request.protocol}://${request.host}`;
    return success('', { pdf_file_51url: `${base}/app/invoice/file.jhtml?key=${invoice.fileKey}` });
  });

  app.get('/file.jhtml', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const key = typeof query.key === 'string' && FILE_KEY.test(query.key) ? query.key : null;
    const invoice = key ? invoiceOfFileKey(app.db, key) : null;
    // the owner only: the browser session logged in as the owner, or the owner's token
    let caller: number | null = null;
    try {
      caller = callerAccount(app, request, fieldsOf(request));
    } catch (error) {
      if (!(error instanceof NotLoggedInError) && !(error instanceof InputError)) throw error;
    }
    if (!invoice || caller !== invoice.accountId) return reply.code(404).send(failure('发票文件不存在'));
    const pdf = await invoiceFile(app.db, invoice);
    return reply
      .type('application/pdf')
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `inline; filename="invoice-${invoice.invoiceNo}.pdf"`)
      .send(pdf);
  });
}
