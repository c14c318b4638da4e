import type { ScreenCtx } from '../app/screen/context.ts';
import type { TabScreenName } from './registry.ts';
import type { LineIconName } from '../app/ui/LineIcon.vue';

/**
 * Where tab screens sit: between the title bar and the tab bar (1.568 root units), 44 and 51
 * pixels on a common phone, 87 below the top on a tablet. The header's height is one setting,
 * so at every width the tab screen starts exactly where the header ends.
 */
export const TAB_GEOMETRY = { top: 'var(--lm-header-height, 1.408rem)', bottom: '1.568rem' } as const;

/** the title bar's height: 1.408 root units (44 pixels on a 375-pixel phone), 87 pixels on a tablet */
export const HEADER_HEIGHT = { phone: '1.408rem', tablet: '87px' } as const;

export type TabId = 'home' | 'contact' | 'books' | 'cart' | 'my';

export interface Tab {
  id: TabId;
  label: string;
  /** the tab screen embedded while the tab is active */
  screen: TabScreenName;
  icon: LineIconName;
}

export const TABS: readonly Tab[] = [
  { id: 'home', label: '首页', screen: 'indexSub', icon: 'home' },
  { id: 'contact', label: '收藏', screen: 'collection', icon: 'star' },
  { id: 'books', label: '已购', screen: 'buyed', icon: 'bookmark' },
  { id: 'cart', label: '购物车', screen: 'cart', icon: 'cart' },
  { id: 'my', label: '我的', screen: 'my/my', icon: 'user' },
];

export interface HeaderState {
  title: string;
  search: boolean;
  delete: boolean;
  userManage: boolean;
}

export function headerFor(tab: TabId): HeaderState {
  return {
    title: tab === 'home' ? 'Corvessa' : (TABS.find((t) => t.id === tab)?.label ?? ''),
    search: tab === 'home',
    delete: tab === 'cart',
    userManage: tab === 'my',
  };
}

type Screens = Pick<ScreenCtx, 'find' | 'createTab' | 'show' | 'hide' | 'close'>;

/**
 * The tab switch: home is hidden and kept with its state; any other tab screen is closed
 * and rebuilt from the server the next time. Tapping the active tab does nothing.
 * Returns the tab now active.
 */
export function switchTab(screens: Screens, active: TabId, next: TabId): TabId {
  if (next === active) return active;
  const tab = TABS.find((t) => t.id === next);
  if (!tab) return active;
  const existing = screens.find(next);
  if (existing) screens.show(existing);
  else screens.createTab(tab.screen, next);
  if (active === 'home') screens.hide('home');
  else screens.close(active);
  return next;
}
