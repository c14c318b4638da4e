/*
 * Describes what the catalogue answers: home page, issues, articles, prices, favourites, search,
 * and the picture files. Most results are JSON text inside the envelope, so a reader parses the
 * reply and then parses `content`; a few are short texts limited by an `enum` or a `pattern`, and
 * pictures go through `File`. `Keyword`, `CatalogEntry` and `SearchHit` are building blocks for
 * the larger shapes. Fields in `Opt` may be missing altogether, which differs from being present
 * with an empty value.
 */
import { Bool, File, Flag01, IntOf, Json, ListOf, Num, Obj, OneOf, Opt, Plain, Reply, Str } from '../reply.ts';

/** What the endpoints under /app/Product/ answer. */

const Keyword = Obj({ id: IntOf('关键词编号'), name: Str('关键词') });

/**
 * `url` is the one optional banner field: when it is absent, a tap on the banner opens nothing.
 */
export const home = Reply(
  Json(
    Obj({
      banner: ListOf(
        Obj({ id: IntOf('轮播图编号'), title: Str('标题'), imgUrl: Str('图片地址（本服务器上的路径）'), url: Opt(Str('点击后打开的地址；没有时不打开')) }),
        '首页轮播图',
      ),
      bannerSFLB: Bool('轮播图是否自动播放'),
      periodical: ListOf(
        Obj({
          id: IntOf('当期（最新出版的一期）编号'),
          productCategoryId: IntOf('期刊编号'),
          actYear: IntOf('年份'),
          act: IntOf('期号'),
          actAll: IntOf('总期号'),
          name: Str('期刊名称'),
          imgUrl: Str('封面图片名'),
          text: Str('期刊简介'),
          subject: Str('主题'),
          frequency: Str('刊期（如 月刊）'),
        }),
        '各期刊的当期',
      ),
      pageNumber: IntOf('本页页码'),
      count: IntOf('总页数'),
    }),
  ),
  '首页：轮播图与各期刊的当期',
);

/**
 * Three outcomes share this reply: "true" and "false" are both successes and bring `version`,
 * while having no newer version is told as a refusal, which has no `version` to read.
 */
export const appCode = Reply(
  Plain('"true"：有必须安装的新版本；"false"：有可选的新版本', { enum: ['true', 'false'] }),
  '是否有新版本；没有时 type 为 "error"，content 为 "当前已是最新版本"',
  { extra: { version: Str('最新的版本号') } },
);

/**
 * The `refusal` option makes a 4xx a web page too, listed beside the JSON envelope, instead of the
 * envelope alone.
 */
export const download = File('text/html', '说明安装包在哪里的网页', { refusal: { description: '文件名无效：同样是一个网页', type: 'text/html' } });

/**
 * Each listed type becomes its own key under the 200 `content`, next to `application/json` for a
 * refusal sent with status 200. `notModified` adds the 304 entry.
 */
export const image = File(['image/png', 'image/jpeg', 'image/svg+xml', 'image/webp', 'image/gif'], '目录中的图片', { notModified: true });

export const pdfPage = File('image/jpeg', 'PDF 某一页的图片（JPEG）；未购买的读者只能看到试读页', { notModified: true });

/**
 * The tree is described one level deep: entries in `Children` are an `Obj` without properties,
 * which accepts any object, so the shape of deeper levels is stated in words and not checked.
 */
const CatalogEntry = Obj(
  {
    Caption: Str('目录标题'),
    Article: Opt(IntOf('文章编号')),
    Children: Opt(ListOf(Obj({}, '下一级目录（结构相同）'), '下一级目录')),
  },
  '目录的一项：文章带 Article，栏目带 Children',
);

/**
 * Ownership and publication are integers 0 or 1 here, not booleans. A client comparing them with
 * `true` would get the wrong answer.
 */
export const issue = Reply(
  Json(
    Obj({
      id: IntOf('期刊（本期）编号'),
      name: Str('期刊名称'),
      productCategoryId: IntOf('期刊编号'),
      state: Flag01('读者是否拥有本期：1 是，0 否'),
      actYear: IntOf('年份'),
      act: IntOf('期号'),
      actAll: IntOf('总期号'),
      publishingUnit: Str('主管单位'),
      hostUnit: Str('主办单位'),
      isbn: Str('期刊刊号'),
      pdfPath: Str('PDF 路径'),
      pdfCont: IntOf('读者可看的 PDF 页数；出版前为 0'),
      published: Flag01('是否已出版'),
      publishDate: Str('出版日期（YYYY-MM-DD）'),
      banner: ListOf(Obj({ id: IntOf('期刊编号'), coverFile: Str('封面图片名'), year: IntOf('年份'), act: IntOf('期号'), name: Str('期刊名称') }), '同一年的各期'),
      msg: Obj({ Catalogs: ListOf(CatalogEntry, '目录') }),
      SFMF: ListOf(
        Obj({ signMark: IntOf('文章编号'), shiFouMianfei: Flag01('是否免费'), shiFouTuiJian: Flag01('是否推荐') }),
        '免费或推荐的文章',
      ),
    }),
  ),
  '一期期刊：基本信息、同年各期与目录',
);

export const introduction = Reply(
  Json(
    Obj({
      id: IntOf('期刊编号（issueYgAll 用它）'),
      name: Str('期刊名称'),
      defaultcover: Str('封面地址（本服务器上的路径）；没有时为空'),
      price: Num('单期价格（元）'),
      yearPrice: Num('全年价格（元）'),
      year: IntOf('预购的年份'),
      introduce: Str('期刊介绍（富文本）'),
      invoiceState: Bool('是否可开发票'),
      alipay: Bool('是否可用支付宝'),
      wechat: Bool('是否可用微信支付'),
    }),
  ),
  '杂志介绍与预购价格',
);

export const preorderIssues = Reply(
  Json(ListOf(Obj({ id: IntOf('期刊编号'), year: IntOf('年份'), yearno: IntOf('期号') }), '可预购的各期，按顺序；没有时为空列表')),
  '可预购的各期',
);

/**
 * Every year is listed so the reader can choose one, but just the requested year has its `list`
 * filled; the others need a further request.
 */
export const years = Reply(
  Json(
    ListOf(
      Obj({
        year: IntOf('年份'),
        list: ListOf(
          Obj({ id: IntOf('期刊编号'), img: Str('封面图片名'), year: IntOf('年份'), yearno: IntOf('期号'), actAll: IntOf('总期号'), name: Str('期刊名称') }),
          '该年的各期；只有所请求的年份有内容',
        ),
      }),
      '各年份，最新的在前',
    ),
  ),
  '往期：按年份',
);

/**
 * `content` is JSON text inside text that is already JSON, so the body takes three parses in all:
 * the reply, the envelope's `content`, then this field. `state` tells whether it is the full text
 * or the trial part. `onid` and `unid` are integers when there is a neighbour and text when there
 * is none, so test them before using them as ids.
 */
export const article = Reply(
  Json(
    Obj({
      id: IntOf('文章编号'),
      issueId: IntOf('所属期刊编号'),
      title: Str('篇名'),
      free: Flag01('是否免费'),
      content: Str('文章正文（ArticleDocument 的 JSON 文本）：有阅读权时为全文，否则为试读部分'),
      state: Flag01('是否为全文'),
      scState: Flag01('是否已收藏'),
      summar: Str('摘要（带标记）'),
      gjc: ListOf(Keyword, '关键词'),
      list: ListOf(
        Obj({ id: IntOf('文章编号'), title: Str('篇名'), name: Str('期刊名称'), artzz: Str('作者'), actYear: IntOf('年份'), act: IntOf('期号') }),
        '相关文章',
      ),
      onid: OneOf([IntOf('文章编号'), Plain('没有时为空文字')], '上一篇的编号；没有时为 ""'),
      unid: OneOf([IntOf('文章编号'), Plain('没有时为空文字')], '下一篇的编号；没有时为 ""'),
    }),
  ),
  '一篇文章：全文或试读、关键词、相关文章',
);

/**
 * The count travels as text made of digits alone: "128" fits the pattern, while "1.5" and "-1" do
 * not.
 */
export const clicks = Reply(Plain('新的阅读次数（文字形式的整数）', { pattern: '^\\d+$' }), '记下一次打开文章');

export const reading = Reply(Plain('"已记录"'), '记下阅读时长');

export const favourite = Reply(Plain('"1"：已收藏；"0"：已取消收藏', { enum: ['0', '1'] }), '收藏或取消收藏一篇文章');

/**
 * The outer `list` is an array, but the `list` inside each entry is a string of JSON text that
 * needs its own parse.
 */
export const favourites = Reply(
  Json(
    Obj({
      list: ListOf(
        Obj({
          signMark: IntOf('文章编号'),
          image: Str('封面图片名'),
          year: IntOf('年份'),
          list: Str('文章的头部记录 { TraitValues } 的 JSON 文本'),
          title: Str('篇名'),
        }),
        '收藏的文章，最新收藏的在前',
      ),
      pageNumber: IntOf('本页页码'),
      count: IntOf('总页数；没有收藏时为 0'),
      total: IntOf('收藏总数'),
    }),
  ),
  '收藏的一页',
);

/**
 * The optional fields depend on the request: `productBook` and `articleOwned` belong to articles,
 * and the ownership fields to a reader who sent a token. A client must treat a missing `owned` as
 * unknown, not as false. `productNDRest` leaves out issues already held, so it can be lower than
 * `productND`.
 */
export const price = Reply(
  Json(
    Obj({
      productBook: Opt(Num('单篇价格（元）；只有文章才有')),
      articleOwned: Opt(Bool('读者是否已拥有这篇文章；只有文章才有')),
      productOne: Num('单期价格（元）'),
      productND: Num('全年价格（元）'),
      list: ListOf(
        Obj({ num: Str('期号文字，如 第3期'), signMark: IntOf('期刊编号'), owned: Opt(Bool('读者是否已拥有这一期')) }),
        '该年可单独购买的各期',
      ),
      invoiceState: Bool('是否可开发票'),
      alipay: Bool('是否可用支付宝'),
      wechat: Bool('是否可用微信支付'),
      owned: Opt(Bool('读者是否已拥有本期（文章则为它所在的一期）')),
      yearOwned: Opt(Bool('读者是否已拥有全年')),
      yearHeldIssues: Opt(IntOf('该年读者已拥有的期数')),
      yearIssues: Opt(IntOf('该年的期数（未登录时为 0）')),
      productNDRest: Opt(Num('对这位读者而言全年的价格（元），已拥有的期不计')),
    }),
  ),
  '购买面板的价格与开关（价格由服务器决定；带 token 时还说明读者已拥有什么）',
);

/**
 * `cotent` is the key as it is sent; respelling it here would make the schema disagree with the
 * app.
 */
export const about = Reply(Json(Obj({ title: Str('标题（纯文字）'), cotent: Str('内容（富文本）；字段名的拼写是应用的') })), '关于我们');

const SearchHit = Obj({
  signMark: IntOf('文章编号'),
  title: Str('篇名'),
  artzz: Str('作者'),
  product: Str('期刊名称'),
  year: IntOf('年份'),
  issue: IntOf('期号'),
});

/**
 * Keywords come with the first page alone, so a client should keep them while it loads later
 * pages.
 */
export const search = Reply(
  Json(
    Obj({
      productBook: ListOf(SearchHit, '本页的文章'),
      gjc: Opt(ListOf(Keyword, '最相关文章的关键词（只在第一页）')),
      count: IntOf('总页数'),
      total: IntOf('匹配的文章总数'),
    }),
  ),
  '检索结果的一页',
);

export const periodicals = Reply(Json(ListOf(Obj({ id: IntOf('期刊编号'), name: Str('期刊名称') }), '所有期刊')), '高级搜索可选的期刊');

/**
 * Elements are bare integers, as in `searchIssues`, unlike `periodicals`, whose elements are
 * objects with an id and a name.
 */
export const searchYears = Reply(Json(ListOf(IntOf('年份'), '有已出版期刊的年份，最新的在前')), '高级搜索可选的年份');

export const searchIssues = Reply(Json(ListOf(IntOf('期号'), '该年已出版的期号，按顺序')), '高级搜索可选的期号');
