import type { ScreenEntry, ScreenModule, ScreenStyle } from '../platform/screens/definitions.ts';
import type { ScreenName } from '../app/screen/names.ts';
import type { Fields } from '../app/kernel/request.ts';
import { ARTICLE_PATH, articleFields } from '../reading/periodicalArticle/firstRequest.ts';
import { ISSUE_PATH, issueFields } from '../catalogue/periodical/firstRequest.ts';

/**
 * The named events screens fire at one another, each with its payload's type. Firing or
 * handling an event that is not here, or with the wrong payload, is a type error.
 */
export interface ScreenEvents {
  /** the login state or the data may have changed: reload */
  updateUserId: Record<string, never>;
  /** logout: empty the lists */
  removeNode: Record<string, never>;
  /** a favourite was added or removed */
  contactRe: Record<string, never>;
  /** the item to order, handed to the order confirmation */
  bookList: Record<string, unknown>;
  /** the invoice record picked for the order */
  getDetails: { invoiceType: string; isInvoice: string; invoiceTitle: string; invoiceId: string };
  /** the advanced search's conditions */
  searchA: Record<string, unknown>;
  /** show this issue */
  periodicalNew: { id: string };
}

/** operations the shell runs inside its tab screens */
export type OperationName = 'deleteSelected' | 'jumpUser';


interface Row {
  /** the screen's module, each its own chunk; a row without one is a screen not built yet */
  load?: () => Promise<ScreenModule>;
  /** the id the screen gets from its usual opener (and when reopened from an address) */
  id: string;
  /** the screen's own title (title bars, and the header until the data arrives) */
  title: string;
  style?: ScreenStyle;
  /** slide-in in ms (200 unless said) */
  duration?: number;
  /** closes on a swipe to the right (on unless said) */
  swipeBack?: boolean;
  /** the query parameters its address carries */
  query?: readonly string[];
  /** the events it handles */
  events?: readonly (keyof ScreenEvents)[];
  /** a tab screen: embedded by the shell, never opened by an address */
  tab?: true;
  /** the screen a reopened address needs beneath it (see ScreenEntry.beneath) */
  beneath?: (query: (name: string) => string | undefined) => { name: string; query?: Record<string, string> } | undefined;
}

/**
 * Every screen of the app, one row each: its name (the address after "#/"), module, id,
 * title, style, query parameters and the events it handles. A screen whose row has no
 * module is still to come: `ctx.has(name)` is false and controls leading to it say so.
 */
export const SCREENS = {
  // shell and home
  index: { load: () => import('./index.ts'), id: 'index', title: 'Corvessa', swipeBack: false, tab: true },
  indexSub: { load: () => import('./home/index.ts'), id: 'home', title: '首页', swipeBack: false, tab: true },

  // tab screens
  collection: { load: () => import('../my/collection/index.ts'), id: 'contact', title: '收藏', swipeBack: false, tab: true, events: ['updateUserId', 'removeNode', 'contactRe'] },
  buyed: { load: () => import('../store/buyed/index.ts'), id: 'books', title: '已购', swipeBack: false, tab: true, events: ['updateUserId', 'removeNode'] },
  cart: { load: () => import('../store/cart/tab.ts'), id: 'cart', title: '购物车', swipeBack: false, tab: true, events: ['updateUserId'] },
  'my/my': { load: () => import('../my/my/index.ts'), id: 'my', title: '我的', swipeBack: false, tab: true, events: ['updateUserId'] },

  // catalogue
  periodical: { load: () => import('../catalogue/periodical/index.ts'), id: 'views/periodical', title: '期刊', query: ['id'], events: ['updateUserId', 'periodicalNew'] },
  periodicalList: { load: () => import('../catalogue/periodicalList/index.ts'), id: 'periodicalList', title: '期刊-往期回顾', query: ['id', 'year', 'unkan'] },
  periodicalDetails: { load: () => import('../catalogue/periodicalDetails/index.ts'), id: 'views/periodicalDetails', title: '杂志介绍', query: ['id', 'year'] },

  // reading
  periodicalArticle: { load: () => import('../reading/periodicalArticle/index.ts'), id: 'periodicalArticle', title: '文章', query: ['id'], events: ['updateUserId'] },
  newPDF: { load: () => import('../reading/newPDF/index.ts'), id: 'newPDF', title: 'PDF', query: ['id', 'year', 'pdfCont', 'categoryId', 'state', 'name', 'actYear', 'act', 'actAll', 'urlId'] },

  // store
  periodicalCart: { load: () => import('../store/cart/index.ts'), id: 'new', title: '购物车', events: ['updateUserId'] },
  affirmOrder: {
    load: () => import('../store/affirmOrder/index.ts'),
    id: 'affirmOrder',
    title: '确认订单',
    query: ['invoiceState', 'alipay', 'wechat', 'product', 'type'],
    events: ['updateUserId', 'bookList', 'getDetails'],
    // settling the cart: back from a reopened order leads to the cart
    beneath: (query) => (query('type') === 'cart' ? { name: 'periodicalCart' } : undefined),
  },
  'my/couponList': { load: () => import('../my/couponList/index.ts'), id: 'new', title: '发票管理', query: ['prevUrl', 'type', 'id'], events: ['updateUserId'] },
  'my/myCoupon': { load: () => import('../my/myCoupon/index.ts'), id: 'new', title: '新增发票信息', style: 'titled' },
  'my/couponUpdate': { load: () => import('../my/couponUpdate/index.ts'), id: 'new', title: '修改发票信息', style: 'titled', query: ['id'] },
  'my/myPreorder': { load: () => import('../my/myPreorder/index.ts'), id: 'new', title: '我的预购', style: 'titled', events: ['updateUserId'] },
  'my/myOrder': { load: () => import('../my/myOrder/index.ts'), id: 'new', title: '我的订单', events: ['updateUserId'] },
  'my/orderDetailsFinish': {
    load: () => import('../my/orderDetailsFinish/index.ts'),
    id: 'new',
    title: '订单详情',
    query: ['orderId', 'sn', 'orderType'],
    events: ['updateUserId'],
    beneath: () => ({ name: 'my/myOrder' }),
  },

  // account
  login: { load: () => import('../account/login/index.ts'), id: 'login', title: '登录', events: ['updateUserId'] },
  loginRegister: { load: () => import('../account/loginRegister/index.ts'), id: 'new', title: '注册账号' },
  forgetPassword: { load: () => import('../account/forgetPassword/index.ts'), id: 'new', title: '找回密码' },
  'my/phoneTest': { load: () => import('../my/phoneTest/index.ts'), id: 'new', title: '安全验证', query: ['userCount'] },
  'my/phoneOldTest': { load: () => import('../my/phoneOldTest/index.ts'), id: 'new', title: '安全验证', events: ['updateUserId'] },
  'my/personInfo': { load: () => import('../my/personInfo/index.ts'), id: 'new', title: '个人信息', events: ['updateUserId'] },
  'my/userManage': { load: () => import('../my/userManage/index.ts'), id: 'new', title: '账号管理' },
  'my/changePassword': { load: () => import('../my/changePassword/index.ts'), id: 'new', title: '修改密码', query: ['userCount'] },

  // my centre
  'my/myMessege': { load: () => import('../my/myMessege/index.ts'), id: 'new', title: '我的消息', style: 'titled', events: ['updateUserId'] },
  'my/myMessageDetails': { load: () => import('../my/myMessageDetails/index.ts'), id: 'new', title: '', style: 'titled', query: ['id'] },
  'my/myGuide': { load: () => import('../my/myGuide/index.ts'), id: 'new', title: '帮助中心', style: 'titled', events: ['updateUserId'] },
  'my/guideDetail': { load: () => import('../my/guideDetail/index.ts'), id: 'new', title: '', query: ['id'] },
  'my/myExtend': { load: () => import('../my/myExtend/index.ts'), id: 'new', title: '关于我们', style: 'titled', events: ['updateUserId'] },
  'my/offlineReading': { load: () => import('../my/offlineReading/index.ts'), id: 'new', title: '离线阅读', style: 'titled' },
  'my/aboutUs': { load: () => import('../my/aboutUs/index.ts'), id: 'new', title: '关于我们', style: 'titled' },

  // search
  search: { load: () => import('../search/search/index.ts'), id: 'new', title: '搜索' },
  searchAdvance: { load: () => import('../search/searchAdvance/index.ts'), id: 'searchAdvance', title: '高级搜索', duration: 350 },
  searchResult: { load: () => import('../search/searchResult/index.ts'), id: 'searchResult', title: '检索结果', style: 'titled', query: ['searchtype', 'pagesize', 'pagenumber', 'name', 'title', 'author', 'keywords', 'column', 'year', 'issue', 'year2', 'issue2', 'content'], events: ['searchA'] },
  searchResultKey: { load: () => import('../search/searchResultKey/index.ts'), id: 'searchResult', title: '关键词检索', style: 'titled', query: ['keywords'] },
} as const satisfies Record<string, Row>;

/** ids some openers give instead of a screen's own */
type OtherIds = 'periodical' | 'views/periodicalList' | 'views/periodicalArticle';

// named apart: inside the block below, the names module's own `ScreenEvents` would be meant
type ShellEvents = ScreenEvents;
type ShellOperation = OperationName;

declare module '../app/screen/names.ts' {
  interface ScreenRegister {
    screens: typeof SCREENS;
    events: ShellEvents;
    operations: ShellOperation;
    otherIds: OtherIds;
  }
}

export type { EventName, QueryName, ScreenId, ScreenName, TabScreenName } from '../app/screen/names.ts';

const table: ReadonlyMap<string, ScreenEntry> = new Map(
  Object.entries(SCREENS as Record<string, Row>).flatMap(([name, row]) => {
    const { load } = row;
    if (!load) return [];
    const entry: ScreenEntry = {
      name,
      load,
      id: row.id,
      title: row.title,
      style: row.style ?? 'default',
      duration: row.duration ?? 200,
      swipeBack: row.swipeBack ?? true,
      events: row.events ?? [],
      addressable: !row.tab,
      beneath: row.beneath,
    };
    return [[name, Object.freeze(entry)] as const];
  }),
);

/** the built screen of this name, for the screen manager */
export function lookupScreen(name: string): ScreenEntry | undefined {
  return table.get(name);
}

/** whether the screen is built: controls leading to screens still to come say "即将开放" */
export function screenExists(name: string): name is ScreenName {
  return table.has(name);
}

type QueryOf = (name: string) => string | undefined;

/**
 * The first request of the screens most often opened from a link, as each screen sends it:
 * at a start on such an address it goes out while the screen's code is still arriving.
 */
const FIRST_REQUESTS: Partial<Record<ScreenName, (query: QueryOf, token: string) => { path: string; fields: Fields } | null>> = {
  periodicalArticle: (query, token) => ({ path: ARTICLE_PATH, fields: articleFields(query('id') ?? '', token) }),
  periodical: (query, token) => {
    const id = (query('id') ?? '').trim();
    return id ? { path: ISSUE_PATH, fields: issueFields(id, token) } : null;
  },
};

/** the first request the screen of this name sends, when it is one the start may send ahead */
export function firstRequestOf(name: string, query: QueryOf, token: string): { path: string; fields: Fields } | null {
  return FIRST_REQUESTS[name as ScreenName]?.(query, token) ?? null;
}
