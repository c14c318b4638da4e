/*
 * Describes what the account area answers: profile, password, messages, orders, purchases and
 * preorders. Results with structure go through `Json`, which makes `content` a string whose parsed
 * form is the described object; simple confirmations use `Plain`. Shapes that recur are kept in
 * unexported constants, some as bare property maps to be spread and some as finished objects, so a
 * change to one of them reaches every reply built on it.
 */
import { Bool, IntOf, Json, ListOf, Obj, OneOf, Plain, Reply, Str } from '../reply.ts';

/** What the endpoints under /app/Member/ answer. */

export const profile = Reply(
  Json(
    Obj({
      userName: Str('用户名'),
      mobile: Str('绑定的手机号；没有时为空'),
      name: Str('姓名'),
      gender: Plain('性别：male 男，female 女，空为未填写', { enum: ['male', 'female', ''] }),
      unit: Str('工作单位'),
      department: Str('部门'),
      position: Str('职务'),
      TheTitle: Str('职称'),
      address: Str('通讯地址'),
      postal: Str('邮政编码'),
      head: Str('头像地址（本服务器上的路径）；没有时为空'),
    }),
  ),
  '个人信息',
);

/**
 * The quoted words are the description alone. `Plain` without `enum` accepts any string, so a
 * different confirmation text would still fit this schema.
 */
export const profileUpdate = Reply(Plain('"修改成功"'), '修改个人信息');

export const avatar = Reply(Plain('新头像的地址（本服务器上的路径）'), '上传新头像');

export const validation = Reply(Plain('"验证成功"；密码错误时 type 为 "error"，content 为 "原密码输入错误"'), '验证当前密码');

export const passwordChange = Reply(Plain('"密码修改成功"'), '用短信验证码修改密码');

/**
 * `count` is the number of pages while `total` is the number of messages, so a pager must stop at
 * `count`.
 */
export const messages = Reply(
  Json(
    Obj({
      list: ListOf(
        Obj({ id: IntOf('消息编号'), title: Str('标题'), receiverRead: Bool('是否已读'), createDate: Str('发送时间') }),
        '本页的消息，最新的在前',
      ),
      pageNumber: IntOf('本页页码'),
      count: IntOf('总页数'),
      total: IntOf('消息总数'),
    }),
  ),
  '我的消息的一页',
);

/**
 * This `type` is a boolean inside the parsed `content`, separate from the envelope's own `type`,
 * which is the text "success" here.
 */
export const message = Reply(
  Json(
    Obj({
      id: IntOf('消息编号'),
      title: Str('标题'),
      type: Bool('是否为购买通知'),
      content: Str('内容（富文本）'),
      createDate: Str('发送时间'),
    }),
  ),
  '一条消息（此后标为已读）',
);

export const messageDelete = Reply(Plain('"删除成功"（已不存在的消息也如此）'), '删除一条消息');

/**
 * Left as a plain property map instead of an `Obj`, so that `orders` can wrap it as it is and
 * `order` can spread it and add `quantity`. `yearno` may be an integer or a string, so readers
 * must handle both.
 */
const OrderItem = {
  type: Str('商品类型（中文，如 单期购买）'),
  image: Str('封面图片名'),
  year: IntOf('年份'),
  yearno: OneOf([IntOf('期号'), Plain('全年等没有期号时为空')], '期号'),
  name: Str('商品名称'),
  productName: Str('期刊名称'),
  author: Str('作者（单篇文章）'),
};

export const orders = Reply(
  Json(
    Obj({
      list: ListOf(
        Obj({
          id: IntOf('订单编号'),
          sn: Str('订单号'),
          price: Str('实付金额（元，两位小数）'),
          paymentDate: Str('支付时间'),
          orderItem: ListOf(Obj(OrderItem), '订单中的商品'),
        }),
        '本页的已支付订单，最新的在前',
      ),
      pageNumber: IntOf('本页页码'),
      count: IntOf('总页数'),
    }),
  ),
  '我的订单的一页',
);

export const order = Reply(
  Json(
    Obj({
      list: ListOf(Obj({ ...OrderItem, quantity: IntOf('数量') }), '订单中的商品'),
      typeCont: Str('（保留，为空）'),
      price: Str('实付金额（元，两位小数）'),
      methodName: Str('支付方式（微信支付、支付宝）'),
      sn: Str('订单号'),
      createDate: Str('下单时间'),
      paymentDate: Str('支付时间'),
      typeInvoice: Bool('是否已有可下载的发票'),
      type: Bool('是否还可以申请发票'),
    }),
  ),
  '一个已支付订单与它的发票状态',
);

/**
 * Spread into `shelf` and `preorders`. It holds no page count because the two replies name theirs
 * differently: `proCount` and `cont`.
 */
const FilterLists = {
  product: ListOf(Obj({ id: IntOf('期刊编号'), name: Str('期刊名称') }), '可筛选的期刊'),
  year: ListOf(Obj({ name: IntOf('年份') }), '可筛选的年份'),
  pageNumber: IntOf('本页页码'),
};

/**
 * One page number drives two lists, so `proCount` follows the longer one: with 3 pages of articles
 * and 1 of periodicals it is 3, and `pro` has nothing left to show on page 2.
 */
export const shelf = Reply(
  Json(
    Obj({
      ...FilterLists,
      proCount: IntOf('总页数（两个列表中较多的）'),
      proBook: ListOf(
        Obj({
          id: IntOf('文章编号'),
          image: Str('封面图片名'),
          year: IntOf('年份'),
          yearno: IntOf('期号'),
          volume: IntOf('总期号'),
          name: Str('篇名'),
          zuozhe: Str('作者'),
          zuozhedanwei: Str('作者单位'),
          ProductName: Str('期刊名称'),
        }),
        '已购的文章',
      ),
      pro: ListOf(
        Obj({
          id: IntOf('期刊编号'),
          image: Str('封面图片名'),
          year: IntOf('年份'),
          yearno: IntOf('期号；出版前为 0'),
          volume: IntOf('总期号'),
          name: Str('期刊名称'),
        }),
        '已购的期刊',
      ),
    }),
  ),
  '已购：文章与期刊',
);

const PreorderedIssue = Obj({
  productCategory: IntOf('期刊编号（刊）'),
  year: IntOf('年份'),
  yearno: IntOf('期号'),
  image: Str('封面图片名'),
  name: Str('期刊名称'),
  shiFouChuKan: IntOf('是否已出刊：1 是，0 否'),
  signMark: IntOf('期刊（本期）编号'),
});

/**
 * `pro` and `content` are both required and carry the same issues, so a change to the items of one
 * has to be made to the other.
 */
export const preorders = Reply(
  Json(
    Obj({
      ...FilterLists,
      cont: IntOf('总页数'),
      pro: ListOf(PreorderedIssue, '预购的各期（与 content 相同）'),
      content: ListOf(PreorderedIssue, '预购的各期'),
    }),
  ),
  '我的预购',
);
