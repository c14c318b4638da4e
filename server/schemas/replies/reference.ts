/*
 * Pairs replies with the marks that keep an endpoint out of the contract. Most exports spread the
 * object made by `ReferenceOnly` (tag, contract flag, reason) and add a `response`, so each is a
 * partial route schema and not just a reply as in the sibling modules. `sandbox` and `appFiles`
 * are marks shared by several endpoints.
 */
import { Type } from 'typebox';
import { Bare, Bool, File, IntOf, Json, ListOf, Obj, OneOf, Plain, ReferenceOnly, Reply, Str } from '../reply.ts';

/** What the reference server's own endpoints answer: the sandbox, the test hooks, the app's files. */

const sandbox = ReferenceOnly('沙盒：代替短信、支付与分享等外部服务');

/**
 * The outbox is a bare array, without the envelope. `sentAt` is a number beside the readable
 * `time`.
 */
export const sms = {
  ...sandbox,
  response: Bare(
    ListOf(
      Obj({ mobile: Str('手机号'), areaCode: Str('国际区号'), code: Str('验证码'), purpose: Str('用途'), time: Str('发送时间'), sentAt: Type.Number() }),
      '已“发送”的短信，最新的在前',
    ),
    '短信发件箱',
  ),
};
export const smsPage = { ...sandbox, response: File('text/html', '短信发件箱网页') };
export const shareRecorded = { ...sandbox, response: Reply(Plain('"已记录"'), '记下分享面板发出的内容') };
/**
 * Items accept any object, because what was shared is listed without a fixed shape.
 */
export const shares = { ...sandbox, response: Bare(ListOf(Type.Object({}, { additionalProperties: true }), '记下的分享，最新的在前'), '记下的分享') };
/**
 * `answer` is always present but may be null, so a test has to check it before sending it back.
 */
export const captchaAnswer = {
  ...ReferenceOnly('测试用：读出本浏览器会话的图片验证码答案'),
  response: Bare(Obj({ answer: Type.Union([Str('答案'), Type.Null()]) }), '图片验证码的答案'),
};
/**
 * The last four fields are optional; a client must cope without `state` and `payable`, and rely on
 * `paid`, which is required.
 */
export const walletOrder = {
  ...sandbox,
  response: Reply(
    Json(
      Obj({
        payee: Str('收款方'),
        sn: Str('订单号'),
        amount: Str('金额（元，两位小数）'),
        subject: Str('商品'),
        channel: Str('支付方式'),
        paid: Bool('是否已支付'),
        state: Type.Optional(Plain('订单状态', { enum: ['unpaid', 'paid', 'voided', 'expired', 'held'] })),
        payable: Type.Optional(Bool('现在付款能否成功')),
        notice: Type.Optional(Str('钱包显示的提示')),
        expiresAt: Type.Optional(IntOf('失效时间（毫秒）')),
      }),
    ),
    '沙盒钱包显示的订单',
  ),
};
export const walletPay = {
  ...sandbox,
  response: Reply(Plain('"支付成功" 或 "该订单已支付"；已取消或过期的订单款项退回，type 为 "error"'), '沙盒钱包付款（如支付机构的通知）'),
};

const appFiles = ReferenceOnly('本参考服务器提供的应用文件');
export const appPage = { ...appFiles, response: File('text/html', '应用的页面') };
export const favicon = { ...appFiles, response: File(['image/x-icon', 'image/vnd.microsoft.icon', 'image/png', 'image/svg+xml'], '网站图标') };

export const avatarFile = {
  ...ReferenceOnly('头像的地址由 personalList 的 head 给出，服务器可以放在任何地方'),
  response: File('image/jpeg', '头像图片', { notModified: true }),
};

/**
 * Holds the marks alone, with no `response`, unlike its neighbours.
 */
export const invoiceFile = ReferenceOnly('发票文件的地址由 invoiceView 的 pdf_file_51url 给出，服务器可以放在任何地方');

export const pdfViewer = {
  ...ReferenceOnly('桌面浏览器用的 PDF 阅读器，应用不调用'),
  response: File('application/pdf', '本浏览器可看的各页组成的 PDF', { notModified: true }),
};

/**
 * Has no `ReferenceOnly` marks, so nothing here takes the shared page out of the contract.
 */
export const sharedArticle = { response: File('text/html', '分享出去的文章网页，带 Open Graph 标签') };

/**
 * `position` counts from 0 while `total` is a quantity, so the last of 12 pages is position 11.
 * `finished` is a plain integer: the 0 or 1 is stated in words, not enforced.
 */
const Position = Obj({
  kind: Plain('article 文章，pdf PDF 期刊', { enum: ['article', 'pdf'] }),
  id: Str('文章编号或 PDF 文件名'),
  position: IntOf('读到的段落或页（从 0 起）'),
  total: IntOf('段落或页数'),
  finished: IntOf('是否读完：1 是，0 否'),
  at: IntOf('阅读时间（毫秒）'),
  title: Str('PDF 期刊的标题'),
  address: Str('PDF 阅读器的查询参数'),
});

/**
 * One reply serves both recording and reading. The alternatives are one position, a list of them,
 * or a fixed text: "1" when saved, "0" when the server already has a newer one, and a pair of
 * quote characters when there is no position, which still parses as JSON.
 */
export const readingPosition = {
  ...ReferenceOnly('阅读位置：应用没有它也能用（位置只留在手机上）'),
  response: Reply(
    OneOf(
      [
        Json(Position, '一处阅读位置的 JSON 文本'),
        Json(ListOf(Position, '各项的阅读位置'), '阅读位置列表的 JSON 文本'),
        Plain('记录时："1" 已保存，"0" 比已有的旧；没有位置时为 JSON 文本 ""', { enum: ['1', '0', '""'] }),
      ],
      '阅读位置',
    ),
    '在任一设备上读到哪里',
  ),
};
