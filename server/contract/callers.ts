/**
 * Which screens of the app call each endpoint (by the screen's name in src/app/shell/registry.ts)
 * and how the app sends its fields: "form" (a form body), "query" (the query string, empty body),
 * "json" (a JSON body). The contract document names them for each endpoint; the conformance
 * checker sends its requests the same way. A test keeps this table in step with src/.
 */
export type Encoding = 'form' | 'query' | 'json';

/**
 * One entry holds a single `sends` for the whole list, so screens that share an endpoint share its
 * encoding; two screens sending the same path in different ways cannot be written here.
 */
export interface Callers {
  /**
   * Each name must be a key of `SCREEN_TITLES`, and apart from `sharedArticle` the test also looks
   * it up among the registry's screens. The order is kept when `screensText` writes the list out,
   * so the first name here is read first.
   */
  screens: readonly string[];
  /**
   * Describes how the fields travel, not the HTTP method: with "query" the body stays empty even
   * where the request is a POST.
   */
  sends: Encoding;
}

/**
 * Gathers its arguments into the `screens` list. Calling it with no names still compiles and gives
 * an empty list, which the contract test rejects for an endpoint of the contract.
 */
const form = (...screens: string[]): Callers => ({ screens, sends: 'form' });
/**
 * Same as `form`, but the fields go in the query string. There is no such helper for "json": the
 * one endpoint sent that way, `/app/Product/gywm.jhtml`, writes its object out in full.
 */
const query = (...screens: string[]): Callers => ({ screens, sends: 'query' });

/** Screen names as the registry has them, with their titles for a reader of the document. */
export const SCREEN_TITLES: Record<string, string> = {
  index: '应用外壳',
  indexSub: '首页',
  collection: '收藏',
  buyed: '已购',
  cart: '购物车',
  'my/my': '我的',
  periodical: '期刊',
  periodicalList: '期刊-往期回顾',
  periodicalDetails: '杂志介绍',
  periodicalArticle: '文章',
  newPDF: 'PDF',
  periodicalCart: '购物车',
  affirmOrder: '确认订单',
  'my/couponList': '发票管理',
  'my/myCoupon': '新增发票信息',
  'my/couponUpdate': '修改发票信息',
  'my/myPreorder': '我的预购',
  'my/myOrder': '我的订单',
  'my/orderDetailsFinish': '订单详情',
  login: '登录',
  loginRegister: '注册账号',
  forgetPassword: '找回密码',
  'my/phoneTest': '安全验证（绑定手机号）',
  'my/phoneOldTest': '安全验证（原手机号）',
  'my/personInfo': '个人信息',
  'my/userManage': '账号管理',
  'my/changePassword': '修改密码',
  'my/myMessege': '我的消息',
  'my/myMessageDetails': '消息详情',
  'my/myGuide': '帮助中心',
  'my/guideDetail': '帮助详情',
  'my/myExtend': '关于我们',
  'my/aboutUs': '关于我们',
  searchAdvance: '高级搜索',
  searchResult: '检索结果',
  searchResultKey: '关键词检索',
  sharedArticle: '分享的文章网页（page/details）',
};


/**
 * Keyed by the exact path, as it stands under `paths` in the contract document. The test holds the
 * table from both sides: a contract endpoint with no entry here fails for want of screens, and a
 * key the document lacks fails too. An endpoint of the reference server's own may be listed, since
 * that second check asks only that the path is documented. Looking up a path with no entry gives
 * undefined at run time, whatever the type says, so a reader has to allow for it.
 */
export const CALLERS: Record<string, Callers> = {
  '/app/Product/index.jhtml': form('indexSub'),
  '/app/Product/appCode.jhtml': form('index', 'my/myExtend'),
  '/app/Product/xiazai.jhtml': query('index', 'my/myExtend'),
  '/app/Product/ioReadImage.jhtml': query(
    'indexSub',
    'periodical',
    'periodicalList',
    'periodicalArticle',
    'buyed',
    'collection',
    'cart',
    'periodicalCart',
    'affirmOrder',
    'my/my',
    'my/myOrder',
    'my/myPreorder',
    'my/orderDetailsFinish',
    'my/personInfo',
  ),
  '/app/Product/yearList.jhtml': form('periodical'),
  '/app/Product/list.jhtml': form('periodicalDetails'),
  '/app/Product/issueYgAll.jhtml': form('periodicalDetails'),
  '/app/Product/year.jhtml': form('periodicalList'),
  '/app/Product/ioReadPdf.jhtml': query('newPDF'),
  '/app/Product/articleList.jhtml': form('periodicalArticle', 'sharedArticle'),
  '/app/Product/clicks.jhtml': form('periodicalArticle'),
  '/app/Product/reading.jhtml': form('periodicalArticle'),
  '/app/Product/collection.jhtml': form('periodicalArticle'),
  '/app/Product/myProductBookCollection.jhtml': form('collection'),
  '/app/Product/price.jhtml': form('periodical', 'periodicalArticle'),
  '/app/Product/gywm.jhtml': { screens: ['my/aboutUs'], sends: 'json' },
  '/app/Product/selectLucene.jhtml': form('searchResultKey', 'searchResult'),
  '/app/Product/selectTaxLucene.jhtml': form('searchResult'),
  '/app/Product/categoryAll.jhtml': form('searchAdvance'),
  '/app/Product/yearAll.jhtml': form('searchAdvance'),
  '/app/Product/issueAll.jhtml': form('searchAdvance'),
  '/app/Article/articleList.jhtml': form('my/myGuide'),
  '/app/Article/sygz.jhtml': form('my/guideDetail'),
  '/common/public_key.jhtml': form('login', 'forgetPassword', 'my/changePassword', 'my/userManage'),
  '/common/captcha.jhtml': query('loginRegister', 'forgetPassword', 'my/changePassword'),
  '/app/Login/submit.jhtml': form('login'),
  '/app/Login/check.jhtml': form('my/my'),
  '/app/Login/phoneArea.jhtml': form('loginRegister'),
  '/app/Login/sendCode.jhtml': form('loginRegister', 'my/phoneTest'),
  '/app/Login/register.jhtml': form('loginRegister'),
  '/app/Login/sendCodeZH.jhtml': form('forgetPassword'),
  '/app/Login/sendCodeXG.jhtml': form('my/changePassword', 'my/phoneOldTest'),
  '/app/Login/backPassword.jhtml': form('forgetPassword'),
  '/app/Login/deleteMobile.jhtml': form('my/phoneOldTest'),
  '/app/Login/updateMobile.jhtml': form('my/phoneTest'),
  '/app/Login/tuichuLogin.jhtml': form('my/userManage'),
  '/app/Login/upArea.jhtml': form('affirmOrder'),
  '/app/Login/dwArea.jhtml': form('affirmOrder'),
  '/app/Member/personalList.jhtml': form('my/personInfo'),
  '/app/Member/personalUpdate.jhtml': form('my/personInfo'),
  '/app/Member/txImage.jhtml': form('my/personInfo'),
  '/app/Member/validationPassword.jhtml': form('my/userManage'),
  '/app/Member/updatePassword.jhtml': form('my/changePassword'),
  '/app/Member/xiaoXi.jhtml': form('my/myMessege'),
  '/app/Member/xiaoXiXQ.jhtml': form('my/myMessageDetails'),
  '/app/Member/xiaoXiDelete.jhtml': form('my/myMessege'),
  '/app/Member/list.jhtml': form('my/myOrder'),
  '/app/Member/detailed.jhtml': form('my/orderDetailsFinish'),
  '/app/Member/conditionsList.jhtml': form('buyed'),
  '/app/Member/screening.jhtml': form('buyed'),
  '/app/Member/yugou.jhtml': form('my/myPreorder'),
  '/app/Paymax/cart/add.jhtml': form('periodical', 'periodicalArticle', 'periodicalDetails'),
  '/app/Paymax/cart/list.jhtml': form('cart', 'periodicalCart', 'affirmOrder'),
  '/app/Paymax/cart/type.jhtml': form('cart', 'periodicalCart'),
  '/app/Paymax/cart/update.jhtml': form('cart', 'periodicalCart'),
  '/app/Paymax/cart/delete.jhtml': form('cart', 'periodicalCart'),
  '/app/Paymax/payH.jhtml': query('affirmOrder', 'periodicalArticle'),
  '/app/Paymax/cart/submit.jhtml': query('affirmOrder'),
  '/app/Paymax/check_payment.jhtml': form('affirmOrder', 'periodicalArticle'),
  '/app/invoice/list.jhtml': form('my/couponList'),
  '/app/invoice/delete.jhtml': form('my/couponList'),
  '/app/invoice/add.jhtml': form('my/couponList'),
  '/app/invoice/adds.jhtml': form('my/myCoupon'),
  '/app/invoice/update.jhtml': form('my/couponUpdate'),
  '/app/invoice/updateList.jhtml': form('my/couponUpdate'),
  '/app/invoice/invoiceView.jhtml': form('my/orderDetailsFinish'),
  '/page/details/articalDetail.html': query('periodicalArticle'),
  // the reference server's own: the app keeps the place on the phone when a server lacks it
  '/app/Product/readingPosition.jhtml': form('periodicalArticle', 'newPDF', 'periodical', 'indexSub', 'my/my'),
};

/** "订单详情（my/orderDetailsFinish）、我的订单（my/myOrder）" */
export function screensText(screens: readonly string[]): string {
  // The name in brackets tells apart screens with the same title: `['cart', 'periodicalCart']`
  // becomes "购物车（cart）、购物车（periodicalCart）". A name without a title stands in for its own title,
  // so `['abc']` gives "abc（abc）" instead of "undefined", and an empty list gives an empty string.
  // The test looks for this exact form, full-width brackets included, in an operation's
  // description.
  return screens.map((name) => `${SCREEN_TITLES[name] ?? name}（${name}）`).join('、');
}
