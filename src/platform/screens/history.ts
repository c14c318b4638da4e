import type { QueryValues, ScreenEntry } from './definitions.ts';
import type { LiveScreen } from './live.ts';

const HISTORY_KEY = 'lumarethDepth';

export function buildSearch(query: QueryValues | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}

export interface Address {
  name: string;
  search: string;
}

/** "#/periodical?id=12" → { name: "periodical", search: "id=12" }; "#/" → null */
export function parseAddress(hash: string): Address | null {
  const body = hash.replace(/^#\/?/, '');
  if (!body) return null;
  const q = body.indexOf('?');
  const name = q < 0 ? body : body.slice(0, q);
  const search = q < 0 ? '' : body.slice(q + 1);
  return name ? { name, search } : null;
}

export interface HistoryDeps {
  win: Window;
  /** shown stack screens, bottom to top: the history entries past the first */
  stack: readonly LiveScreen[];
  /** the registry's entry for a screen named by an address, when one may be opened so (logged otherwise) */
  addressed(name: string): ScreenEntry | undefined;
  /** opens the screen an address names over the shell */
  openAddressed(address: Address, entry: ScreenEntry, duration: number): void;
  closeTop(): void;
}

export interface History {
  /** pushes or pops entries until the history matches the stack */
  sync(): void;
  /** the first screen is up: take over the entry, then open the screen the address names */
  start(firstScreen: string): void;
  dispose(): void;
}

/**
 * The browser's history follows the stack: one entry per shown stack screen, the address
 * showing the top one; the back button or gesture closes the top screen.
 */
export function createHistory(deps: HistoryDeps): History {
  const { win, stack } = deps;
  // a history.go() of ours is on its way: its popstate only brings the entries up to date
  let pendingGo = false;

  const addressOf = (screen: LiveScreen | undefined) => (screen ? `#/${screen.entry.name}${screen.search ? `?${screen.search}` : ''}` : '#/');

  function currentDepth(): number {
    const state = win.history.state as Record<string, unknown> | null;
    const depth = state?.[HISTORY_KEY];
    return typeof depth === 'number' ? depth : 0;
  }

  function sync() {
    if (pendingGo) return;
    const want = stack.length;
    const have = currentDepth();
    if (want < have) {
      pendingGo = true;
      win.history.go(want - have);
      return;
    }
    for (let depth = have + 1; depth <= want; depth++) {
      win.history.pushState({ [HISTORY_KEY]: depth }, '', addressOf(stack[depth - 1]));
    }
    if (want === have) win.history.replaceState({ [HISTORY_KEY]: want }, '', addressOf(stack[want - 1]));
  }

  function onPopState() {
    if (pendingGo) {
      pendingGo = false;
      sync();
      return;
    }
    const state = win.history.state as Record<string, unknown> | null;
    if (typeof state?.[HISTORY_KEY] !== 'number') {
      // an address typed or followed inside the app (a new "#/screen?…"): open that screen on top
      const target = parseAddress(win.location.hash);
      const entry = target ? deps.addressed(target.name) : undefined;
      win.history.replaceState({ [HISTORY_KEY]: entry ? stack.length + 1 : stack.length }, '', entry ? win.location.hash : addressOf(stack[stack.length - 1]));
      if (target && entry) deps.openAddressed(target, entry, 200);
      return;
    }
    const depth = currentDepth();
    while (stack.length > depth) deps.closeTop();
    sync();
  }

  win.addEventListener('popstate', onPopState);

  return {
    sync,
    start(firstScreen) {
      const target = parseAddress(win.location.hash);
      win.history.replaceState({ [HISTORY_KEY]: 0 }, '', '#/');
      if (target && target.name !== firstScreen) {
        const entry = deps.addressed(target.name);
        if (entry) deps.openAddressed(target, entry, 0);
      }
    },
    dispose: () => win.removeEventListener('popstate', onPopState),
  };
}
