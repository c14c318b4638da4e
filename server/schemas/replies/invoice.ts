/*
 * Describes the answers for an account's saved invoice details and for the invoices of its paid
 * orders. The list is a union: JSON text when there are entries, otherwise an empty text, so a
 * reader must check before parsing. Changes answer with a short confirmation, and the invoice
 * itself is a PDF file.
 */
import { File, IntOf, Json, ListOf, Obj, OneOf, Plain, Reply, Str } from '../reply.ts';

/** What the invoice endpoints under /app/invoice/ answer. */

export const records = Reply(
  OneOf(
    [
      Json(ListOf(Obj({ id: IntOf('发票信息编号'), type: Str('发票类型'), title: Str('发票抬头') }), '发票信息')),
      Plain('没有发票信息时为空文字', { enum: [''] }),
    ],
    '发票信息的 JSON 文本；一条也没有时为 ""',
  ),
  '本账号的发票信息',
);

export const record = Reply(
  Json(
    Obj({
      id: IntOf('发票信息编号'),
      type: Str('发票类型'),
      title: Str('发票抬头'),
      taxCode: Str('纳税人识别号'),
      zhucedizhi: Str('注册地址'),
      zhucedianhua: Str('注册电话'),
      kaihuyinhang: Str('开户银行'),
      yinhangzhanghu: Str('银行账号'),
      phone: Str('收票手机'),
      mail: Str('收票邮箱'),
    }),
  ),
  '一条发票信息（修改表单用）',
);

/**
 * The new id is an integer beside `content`, so it is read without a second parse.
 */
export const recordAdded = Reply(Plain('"添加成功"'), '新增发票信息', { extra: { id: IntOf('新发票信息的编号') } });

export const recordChanged = Reply(Plain('"修改成功"'), '修改发票信息');

export const recordDeleted = Reply(Plain('"删除成功"'), '删除发票信息');

export const issued = Reply(Plain('"提交成功"'), '为已支付的订单开具发票');

/**
 * The result is in `pdf_file_51url`, not in `content`. It may be a full address or a path, so a
 * client has to resolve the path against the server.
 */
export const view = Reply(Plain('空文字'), '订单发票文件的地址', { extra: { pdf_file_51url: Str('发票文件（PDF）的地址：设置了公开地址时为完整地址，否则为本服务器上的路径') } });

export const file = File('application/pdf', '发票文件（PDF），只给它的主人');
