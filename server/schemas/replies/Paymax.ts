/*
 * Describes the answers of the cart and of order creation and payment. Cart replies use the usual
 * envelope, while a new order is a bare object with its fields at the top level. Amounts come in
 * two forms: numbers in the cart list and in item prices, two-decimal text in the recalculated
 * total and the amount due.
 */
import { Type } from 'typebox';
import { Bare, Bool, IntOf, Json, ListOf, Num, Obj, OneOf, Plain, Reply, Str } from '../reply.ts';

/** What the cart and order endpoints under /app/Paymax/ answer. */

const Total = Plain('勾选商品的新合计（元，两位小数，如 "45.00"）', { pattern: '^\\d+\\.\\d{2}$' });

export const cartAdd = Reply(Plain('"已加入购物车"'), '加入购物车；拒绝时 msg 字段也带有原因（未登录时为 "未登录！"）');

export const cartList = Reply(
  Json(
    Obj({
      list: ListOf(
        Obj({
          id: IntOf('购物车条目编号'),
          selected: Bool('是否勾选'),
          image: Str('封面图片名'),
          type: Str('商品类型（中文）'),
          year: IntOf('年份'),
          yearno: OneOf([IntOf('期号'), Plain('全年时为空')], '期号'),
          productName: Str('期刊名称'),
          tempPrice: Num('单价（元）'),
          quantity: IntOf('数量'),
        }),
        '购物车条目',
      ),
      price: Num('勾选商品的合计（元）'),
      alipay: Bool('勾选的商品是否都可用支付宝'),
      wechat: Bool('勾选的商品是否都可用微信支付'),
    }),
  ),
  '购物车（按现价）',
);

/**
 * The pattern in `Total` demands digits, a point and exactly two decimals: "45.00" fits, "45" and
 * "45.0" do not.
 */
export const cartTotal = Reply(Total, '改变后勾选商品的合计');

const Order = Type.Object(
  {
    type: Type.Literal('success'),
    sn: Str('订单号'),
    wechatJson: OneOf(
      [Str('支付宝的订单字符串'), Type.Record(Type.String(), Type.String(), { description: '微信支付的参数对象' })],
      '交给手机支付服务的订单：支付宝为文字，微信支付为对象',
    ),
    amount: Str('应付金额（元，两位小数，由服务器决定）'),
    expiresAt: IntOf('未支付订单的失效时间（毫秒）'),
    items: ListOf(
      Obj({
        name: Str('商品名称'),
        quantity: IntOf('数量'),
        price: Num('单价（元）'),
        heldIssues: IntOf('已拥有、不再计价的期数'),
        again: Bool('是否再次购买已拥有的商品'),
      }),
      '订单中的商品',
    ),
  },
  { description: '没有信封 content 的对象：{ type: "success", sn, wechatJson }' },
);

/**
 * `Bare` sets this object beside the shared refusal. The literal `type` "success" keeps them
 * apart, since a refusal's `type` can be just "error" or "false".
 */
export const order = Bare(Order, '创建未支付的订单（金额由服务器决定）；拒绝是信封');

export const paymentCheck = Reply(Plain('"支付成功"'), '订单的付款是否已到达服务器；未到达时 type 为 "error"');
