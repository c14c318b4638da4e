import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure, success } from '../../lib/envelope.ts';
import { NotLoggedInError } from '../../lib/errors.ts';
import { invoiceFile } from '../../lib/invoice/document.ts';
import { checkInvoiceForm, INVOICE_LIMITS } from '../../lib/invoice/form.ts';
import { addRecord, deleteRecord, findRecord, listRecords, MAX_RECORDS, updateRecord } from '../../model/invoices.ts';
import { invoiceOfFileKey, invoiceOfOrderNumber, issueInvoice, lostInvoiceWish, orderIdOfNumber, type IssueRefusal } from '../../model/issuedInvoices.ts';
import { Form, Id, Optional, Text, Token } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/invoice.ts';
import * as reference from '../../schemas/replies/reference.ts';

/**
 * Everything under /app/invoice/: the account's invoice records, the invoice asked for a paid
 * order, and the invoice file. Every call answers for the caller's own rows only; another
 * account's record or order reads as missing.
 *
 * - list.jhtml → content: the records ({ id, type, title }) as JSON text, or empty when there are none.
 * - list.jhtml, delete.jhtml: no `token` field; the caller is the account logged in with this
 *   browser (the session cookie), or the `token` when one is sent.
 * - updateList.jhtml `id`, `token` → content: the record as JSON text.
 * - adds.jhtml / update.jhtml: the record's fields → content "添加成功" / "修改成功".
 * - add.jhtml `id` (order), `invoiceId` (record), `invoiceContent`, `token` → "提交成功".
 * - invoiceView.jhtml `sn`, `token` → { type: "success", pdf_file_51url: the file's address }: its path on
 *   this server, or its address under LUMARETH_PUBLIC_URL when that is set.
 * - file.jhtml?key=… → the PDF, for its owner's browser session or `token` only.
 */

export const RECORD_MISSING = '该发票信息不存在';
export const ORDER_MISSING = '该订单不存在';
/** an invoice wished at payment whose record was deleted before the invoice was written */
export const INVOICE_RECORD_GONE = '该订单选择的发票信息已删除，请重新申请开具发票';

export const ISSUE_REFUSALS: Record<IssueRefusal, string> = {
  'no-order': ORDER_MISSING,
  unpaid: '该订单尚未支付',
  'not-invoiceable': '该订单不允许开具发票',
  issued: '该订单已开具发票',
  'no-record': RECORD_MISSING,
};

const FILE_KEY = /^[A-Za-z0-9_-]{43}$/;

/** The `token`'s account, else the account logged in with this browser; refused without either. */
async function callerAccount(app: FastifyInstance, request: FastifyRequest, token: string | undefined): Promise<number> {
  const account = await app.readerOf(request, token, 'refuse');
  if (account === null) throw new NotLoggedInError();
  return account;
}

const RecordFields = {
  type: Optional(Text('发票类型', 4)),
  invoiceTitle: Optional(Text('发票抬头', INVOICE_LIMITS.invoiceTitle)),
  invoiceTaxCode: Optional(Text('纳税人识别号', INVOICE_LIMITS.invoiceTaxCode + 10)),
  zhucedizhi: Optional(Text('开票地址', INVOICE_LIMITS.zhucedizhi)),
  zhucedianhua: Optional(Text('注册电话', INVOICE_LIMITS.zhucedianhua)),
  kaihuyinhang: Optional(Text('开户银行', INVOICE_LIMITS.kaihuyinhang)),
  yinhangzhanghu: Optional(Text('银行账号', INVOICE_LIMITS.yinhangzhanghu)),
  phone: Optional(Text('收票手机', INVOICE_LIMITS.phone)),
  mail: Optional(Text('收票邮箱', INVOICE_LIMITS.mail)),
  token: Optional(Token),
};

const invoiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => app.config.now();

  app.post('/list.jhtml', {
    schema: { summary: "the caller's invoice records", response: replies.records, querystring: Form({ token: Optional(Token) }) },
    handler: async (request) => {
      const account = await callerAccount(app, request, request.query.token);
      const records = await listRecords(app.db, account);
      // no records is no list at all: the app then says "暂无发票信息"
      if (records.length === 0) return success('');
      return success(records.map((record) => ({ id: record.id, type: String(record.kind), title: record.title })));
    },
  });

  app.post('/delete.jhtml', {
    schema: { summary: 'deletes an invoice record', response: replies.recordDeleted, querystring: Form({ id: Id('发票信息编号'), token: Optional(Token) }) },
    handler: async (request) => {
      const account = await callerAccount(app, request, request.query.token);
      if (!(await deleteRecord(app.db, account, request.query.id, now()))) return failure(RECORD_MISSING);
      return success('删除成功');
    },
  });

  app.post('/updateList.jhtml', {
    schema: { summary: 'one invoice record, for the edit form', response: replies.record, querystring: Form({ id: Id('发票信息编号'), token: Optional(Token) }) },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const record = await findRecord(app.db, account, request.query.id);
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
    },
  });

  app.post('/adds.jhtml', {
    schema: { summary: 'adds an invoice record', response: replies.recordAdded, querystring: Form(RecordFields) },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const record = checkInvoiceForm(request.query);
      const id = await addRecord(app.db, account, record, now());
      if (id === null) return failure(`最多保存${MAX_RECORDS}条发票信息`);
      return success('添加成功', { id });
    },
  });

  app.post('/update.jhtml', {
    schema: { summary: 'changes an invoice record', response: replies.recordChanged, querystring: Form({ id: Id('发票信息编号'), ...RecordFields }) },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const record = checkInvoiceForm(request.query);
      if (!(await updateRecord(app.db, account, request.query.id, record))) return failure(RECORD_MISSING);
      return success('修改成功');
    },
  });

  app.post('/add.jhtml', {
    schema: {
      summary: 'issues the invoice of a paid order, asked for after payment', response: replies.issued,
      querystring: Form({
        id: Id('订单编号'),
        invoiceId: Id('发票信息编号'),
        invoiceContent: Optional(Text('发票内容', 20, { pattern: /^明细$/, patternMessage: '发票内容不正确' })),
        token: Optional(Token),
      }),
    },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const { id: orderId, invoiceId: recordId } = request.query;
      // the invoice is issued in one transaction; its file is made after it, outside
      const issued = await issueInvoice(app.db, { accountId: account, orderId, recordId, content: '明细', now: now() });
      if (!issued.ok) return failure(ISSUE_REFUSALS[issued.reason]);
      await invoiceFile(app.db, app.invoicePdf, issued.invoice);
      return success('提交成功');
    },
  });

  app.post('/invoiceView.jhtml', {
    schema: {
      summary: "the address of an order's invoice file", response: replies.view,
      querystring: Form({ sn: Text('订单号', 64, { required: true, pattern: /^[A-Za-z0-9_-]+$/ }), token: Optional(Token) }),
    },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const invoice = await invoiceOfOrderNumber(app.db, account, request.query.sn, now());
      if (!invoice) {
        const order = await orderIdOfNumber(app.db, account, request.query.sn);
        return failure(order !== null && (await lostInvoiceWish(app.db, account, order)) ? INVOICE_RECORD_GONE : '该订单尚未开具发票');
      }
      await invoiceFile(app.db, app.invoicePdf, invoice);
      // a path on this server, or an address on the configured public one: never one built from the request's Host
      const path = `/app/invoice/file.jhtml?key=${invoice.fileKey}`;
      return success('', { pdf_file_51url: `${app.config.publicUrl ?? ''}${path}` });
    },
  });

  app.get('/file.jhtml', {
    schema: { summary: 'an invoice file, for its owner', response: replies.file, ...reference.invoiceFile, querystring: Form({ key: Optional(Text('发票文件', 64)), token: Optional(Token) }) },
    handler: async (request, reply) => {
      const { key, token } = request.query;
      const invoice = key && FILE_KEY.test(key) ? await invoiceOfFileKey(app.db, key) : null;
      // the owner only: the browser session logged in as the owner, or the owner's token
      let caller: number | null = null;
      try {
        caller = await callerAccount(app, request, token);
      } catch (error) {
        if (!(error instanceof NotLoggedInError)) throw error;
      }
      if (!invoice || caller !== invoice.accountId) return reply.code(404).send(failure('发票文件不存在'));
      const pdf = await invoiceFile(app.db, app.invoicePdf, invoice);
      return reply
        .type('application/pdf')
        .header('Cache-Control', 'private, no-store')
        .header('Content-Disposition', `inline; filename="invoice-${invoice.invoiceNo}.pdf"`)
        .send(pdf);
    },
  });
};

export default invoiceRoutes;
