/*
 * Drives switchTab through a real screen manager attached to the document, and checks headerFor
 * against a table. The manager's lookup makes up an entry for whatever name it is asked, so no
 * real screen module is loaded. The tests then read two things: the frames in the DOM, where a
 * missing frame means closed and a hidden one means kept, and the number of mounts per screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readQuery } from '../app/kernel/rules.ts';
import { createScreenManager, type ScreenEntry } from '../platform/screens/index.ts';
import { headerFor, switchTab, type TabId } from './tabs.ts';

// A shell with counting tab screens: each start of a tab screen stands for one load from the server.
function shell() {
  const root = document.createElement('div');
  document.body.appendChild(root);
  // Counts go by screen name while frame() takes the tab id: home is counted under indexSub but
  // found as "home".
  const loads: Record<string, number> = {};
  const lookup = (name: string): ScreenEntry => ({
    name,
    load: async () => ({ mount: () => void (loads[name] = (loads[name] ?? 0) + 1) }),
    id: name,
    style: 'default',
    duration: 0,
    title: name,
    events: [],
    swipeBack: false,
    addressable: false,
  });
  const manager = createScreenManager({
    root,
    lookup,
    log: { info() {}, warn() {}, error() {} },
    beforeScreen() {},
    readQuery,
    tabGeometry: () => ({ top: '44px', bottom: '51px' }),
    useHistory: false,
  });
  const ctx = manager.contextOf(manager.start('index'))!;
  // Home has to exist before the first tap, because switchTab returns early for the active tab and
  // would not create it.
  ctx.createTab('indexSub', 'home');
  let active: TabId = 'home';
  const tap = async (tab: TabId) => {
    active = switchTab(ctx, active, tab);
    // The mount follows the promise from load, so a timer turn lets pending promise callbacks run
    // before a test reads the counts.
    await new Promise((r) => setTimeout(r, 0));
  };
  const frame = (id: string) => root.querySelector<HTMLElement>(`[data-screen-id="${id}"]`);
  return { tap, loads, frame, active: () => active };
}

afterEach(() => document.body.replaceChildren());

describe('tab switch', () => {
  it('home → cart → home keeps home with its state and closes the cart', async () => {
    const s = shell();
    await s.tap('cart');
    expect(s.frame('home')?.hidden).toBe(true);
    expect(s.frame('cart')?.hidden).toBe(false);
    await s.tap('home');
    expect(s.frame('cart')).toBeNull();
    expect(s.frame('home')?.hidden).toBe(false);
    expect(s.loads.indexSub).toBe(1);
  });

  it('cart → favourites → cart builds a new cart that loads again', async () => {
    const s = shell();
    await s.tap('cart');
    await s.tap('contact');
    expect(s.frame('cart')).toBeNull();
    await s.tap('cart');
    // Leaving for favourites closed the cart, so the second tap finds no screen and creates one: 1
    // + 1 = 2.
    expect(s.loads.cart).toBe(2);
    expect(s.frame('contact')).toBeNull();
  });

  it('tapping the active tab changes nothing', async () => {
    const s = shell();
    await s.tap('my');
    await s.tap('my');
    expect(s.loads['my/my']).toBe(1);
    expect(s.active()).toBe('my');
  });

  it('places tab screens between the header and the tab bar', async () => {
    const s = shell();
    expect(s.frame('home')?.style.top).toBe('44px');
    expect(s.frame('home')?.style.bottom).toBe('51px');
  });

  it.each<[TabId, ReturnType<typeof headerFor>]>([
    ['home', { title: 'Corvessa', search: true, delete: false, userManage: false }],
    ['contact', { title: '收藏', search: false, delete: false, userManage: false }],
    ['books', { title: '已购', search: false, delete: false, userManage: false }],
    ['cart', { title: '购物车', search: false, delete: true, userManage: false }],
    ['my', { title: '我的', search: false, delete: false, userManage: true }],
  ])('the header for %s', (tab, header) => expect(headerFor(tab)).toEqual(header));
});
