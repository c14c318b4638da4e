import type { ScreenEntry } from '../platform/screens/index.ts';

type Row = Omit<ScreenEntry, 'swipeBack' | 'duration' | 'style' | 'events'> &
  Partial<Pick<ScreenEntry, 'swipeBack' | 'duration' | 'style' | 'events'>>;

/**
 * Every screen of the app: its name (the address after "#/"), its module (each its own
 * chunk), the id it gets when opened without one, its style, slide-in, title and the
 * named events it handles. A screen that is not here cannot be opened.
 */
const rows: Row[] = [
  { name: 'index', load: () => import('./index/index.ts'), id: 'index', title: 'Corvessa', swipeBack: false },
  { name: 'indexSub', load: () => import('./indexSub/index.ts'), id: 'home', title: '首页', swipeBack: false },
  { name: 'collection', load: () => import('../my/collection/index.ts'), id: 'contact', title: '收藏', swipeBack: false, events: ['updateUserId', 'removeNode', 'contactRe'] },
  { name: 'buyed', load: () => import('./tabPlaceholder/buyed.ts'), id: 'books', title: '已购', swipeBack: false, events: ['updateUserId', 'removeNode'] },
  { name: 'cart', load: () => import('./tabPlaceholder/cart.ts'), id: 'cart', title: '购物车', swipeBack: false, events: ['updateUserId'] },
  { name: 'my/my', load: () => import('../my/my/index.ts'), id: 'my', title: '我的', swipeBack: false, events: ['updateUserId'] },
  { name: 'periodical', load: () => import('../catalogue/periodical/index.ts'), id: 'views/periodical', title: '期刊', events: ['updateUserId', 'periodicalNew'] },
  { name: 'periodicalList', load: () => import('../catalogue/periodicalList/index.ts'), id: 'periodicalList', title: '期刊-往期回顾' },
  { name: 'periodicalArticle', load: () => import('../reading/periodicalArticle/index.ts'), id: 'periodicalArticle', title: '文章', events: ['updateUserId'] },
  { name: 'login', load: () => import('../account/login/index.ts'), id: 'login', title: '登录', events: ['updateUserId'] },
  { name: 'my/myMessege', load: () => import('../my/myMessege/index.ts'), id: 'new', title: '我的消息', style: 'titled', events: ['updateUserId'] },
  { name: 'my/myMessageDetails', load: () => import('../my/myMessageDetails/index.ts'), id: 'new', title: '', style: 'titled' },
  { name: 'my/myGuide', load: () => import('../my/myGuide/index.ts'), id: 'new', title: '帮助中心', style: 'titled', events: ['updateUserId'] },
  { name: 'my/guideDetail', load: () => import('../my/guideDetail/index.ts'), id: 'new', title: '' },
  { name: 'my/myExtend', load: () => import('../my/myExtend/index.ts'), id: 'new', title: '关于我们', style: 'titled', events: ['updateUserId'] },
  { name: 'my/aboutUs', load: () => import('../my/aboutUs/index.ts'), id: 'new', title: '关于我们', style: 'titled' },
  { name: 'loginRegister', load: () => import('../account/loginRegister/index.ts'), id: 'new', title: '注册账号' },
];

const table: ReadonlyMap<string, ScreenEntry> = new Map(
  rows.map((row) => [
    row.name,
    Object.freeze({ style: 'default', duration: 200, events: [], swipeBack: true, ...row }) as ScreenEntry,
  ]),
);

export function lookupScreen(name: string): ScreenEntry | undefined {
  return table.get(name);
}

/** whether a screen exists yet: controls that lead to screens still to come check this and stay quiet */
export function hasScreen(name: string): boolean {
  return table.has(name);
}

export function screenNames(): string[] {
  return [...table.keys()];
}
