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
  /** how many layers (dialogs, sheets) are open: each has an entry above its screen's */
  layerCount(): number;
  /** the back action: cancels the top layer or closes the top screen; false when there is neither */
  back(): boolean;
}

export interface History {
  /** pushes or pops entries until the history matches the stack */
  sync(): void;
  /** the first screen is up: take over the entry, then open the screen the address names */
  start(firstScreen: string): void;
  dispose(): void;
}

/**
 * The browser's history follows the stack: one entry per shown stack screen and one per open
 * layer over it, the address showing the top screen; the back button or gesture cancels the
 * top layer, or closes the top screen when no layer is open over it.
 */
export function createHistory(deps: HistoryDeps): History {
  const { win, stack } = deps;
  // a history.go() of ours is on its way: its popstate only brings the entries up to date
  let pendingGo = false;
  // a back press is being carried out: the layers and screens it closes do not move the history
  let settling = false;
  /** the entries the stack and its layers need */
  const wanted = () => stack.length + deps.layerCount();

  const addressOf = (screen: LiveScreen | undefined) => (screen ? `#/${screen.entry.name}${screen.search ? `?${screen.search}` : ''}` : '#/');

  function currentDepth(): number {
    const state = win.history.state as Record<string, unknown> | null;
    const depth = state?.[HISTORY_KEY];
    return typeof depth === 'number' ? depth : 0;
  }

  /** a layer's entry shows the address of the screen under it */
  const addressAt = (depth: number) => addressOf(stack[Math.min(depth, stack.length) - 1]);

  function sync() {
    if (pendingGo || settling) return;
    const want = wanted();
    const have = currentDepth();
    if (want < have) {
      pendingGo = true;
      win.history.go(want - have);
      return;
    }
    for (let depth = have + 1; depth <= want; depth++) {
      win.history.pushState({ [HISTORY_KEY]: depth }, '', addressAt(depth));
    }
    if (want === have) win.history.replaceState({ [HISTORY_KEY]: want }, '', addressAt(want));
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
      win.history.replaceState({ [HISTORY_KEY]: entry ? wanted() + 1 : wanted() }, '', entry ? win.location.hash : addressAt(wanted()));
      if (target && entry) deps.openAddressed(target, entry, 200);
      return;
    }
    const depth = currentDepth();
    settling = true;
    try {
      while (wanted() > depth && deps.back());
    } finally {
      settling = false;
    }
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
