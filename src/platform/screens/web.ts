import type { Log } from '../log/definitions.ts';
import { createLiveness } from './liveness.ts';
import type {
  EventHandler,
  EventPayload,
  Operation,
  QueryValues,
  ScreenContext,
  ScreenHandle,
  ScreenModule,
  ScreenOptions,
  ScreenStyle,
  ScreenTarget,
} from './definitions.ts';

/** One row of the screen registry, as the manager needs it. */
export interface ScreenEntry {
  name: string;
  load: () => Promise<ScreenModule>;
  /** the id the app uses when it opens this screen without naming one (and for a reopened address) */
  id: string;
  style: ScreenStyle;
  /** slide-in in ms */
  duration: number;
  /** the screen's own title */
  title: string;
  /** events the screen handles (documentation and checks) */
  events: readonly string[];
  /** closes on a swipe to the right from the left edge */
  swipeBack: boolean;
  /** may be opened from an address (a reload or a shared link); tab screens may not */
  addressable: boolean;
}

export interface ScreenManagerOptions {
  root: HTMLElement;
  lookup(name: string): ScreenEntry | undefined;
  log: Log;
  /** the shared start steps every screen runs before its own code */
  beforeScreen(): void;
  /** reads one query parameter from a query text */
  readQuery(search: string, name: string): string | undefined;
  /** offsets of embedded tab screens, as CSS lengths */
  tabGeometry(): { top: string; bottom: string };
  win?: Window;
  /** keep the browser's history and address in step with the stack (off in unit tests) */
  useHistory?: boolean;
}

export interface ScreenManager {
  /** opens the first screen, then the screen named by the address (a reload or a shared link) */
  start(firstScreen: string): ScreenHandle | null;
  /** the live screens, oldest first (for tests and diagnostics) */
  list(): ScreenHandle[];
  contextOf(target: ScreenTarget): ScreenContext | undefined;
  /** the platform's back action: closes the top screen of the stack */
  back(): boolean;
  /** stops following the browser's history (tests make several managers in one window) */
  dispose(): void;
}

type Kind = 'root' | 'tab' | 'stack';

interface LiveScreen {
  handle: ScreenHandle;
  entry: ScreenEntry;
  kind: Kind;
  ctx: ScreenContext;
  frame: HTMLElement;
  titleEl: HTMLElement | null;
  search: string;
  handlers: Map<string, EventHandler>;
  operations: Map<string, Operation>;
  queue: Promise<void>;
  isLoaded: boolean;
  loadedSignal: Promise<void>;
  markLoaded: () => void;
  cleanups: (() => void)[];
  closed: boolean;
  visible: boolean;
}

const STACK_BASE_Z = 10;
const HISTORY_KEY = 'lumarethDepth';

export function buildSearch(query: QueryValues | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}

/** "#/periodical?id=12" → { name: "periodical", search: "id=12" }; "#/" → null */
export function parseAddress(hash: string): { name: string; search: string } | null {
  const body = hash.replace(/^#\/?/, '');
  if (!body) return null;
  const q = body.indexOf('?');
  const name = q < 0 ? body : body.slice(0, q);
  const search = q < 0 ? '' : body.slice(q + 1);
  return name ? { name, search } : null;
}

export function createScreenManager(options: ScreenManagerOptions): ScreenManager {
  const { root, lookup, log } = options;
  const win = options.win ?? window;
  const useHistory = options.useHistory ?? true;
  const screens: LiveScreen[] = [];
  /** shown stack screens, bottom to top: the history entries past the first */
  const stack: LiveScreen[] = [];
  let nextKey = 1;
  let nextZ = STACK_BASE_Z;
  let rootScreen: LiveScreen | null = null;
  const liveness = createLiveness(win.document);
  /** only the top screen takes input and focus; the ones under it are inert */
  const refreshLive = () =>
    liveness.update(
      screens.map((screen) => screen.frame),
      stack[stack.length - 1]?.frame ?? null,
    );

  const reducedMotion = () => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

  function resolve(target: ScreenTarget, self?: LiveScreen): LiveScreen | undefined {
    if (target === undefined) return self;
    if (target === null) return undefined;
    if (typeof target === 'string') return findLive(target);
    return screens.find((s) => s.handle.key === target.key && !s.closed);
  }

  function findLive(id: string): LiveScreen | undefined {
    for (let i = screens.length - 1; i >= 0; i--) {
      const s = screens[i]!;
      if (s.handle.id === id && !s.closed) return s;
    }
    return undefined;
  }

  function enqueue(screen: LiveScreen, work: () => unknown, what: string): Promise<unknown> {
    const result = screen.queue
      .then(() => screen.loadedSignal)
      .then(() => (screen.closed ? undefined : work()));
    screen.queue = result.then(
      () => undefined,
      (err: unknown) => log.error(`${what} in ${screen.entry.name}: ${describe(err)}`),
    );
    return result.catch(() => undefined);
  }

  // ---- history ----
  let pendingGo = false;

  function addressOf(screen: LiveScreen | undefined): string {
    if (!screen) return '#/';
    return `#/${screen.entry.name}${screen.search ? `?${screen.search}` : ''}`;
  }

  function currentDepth(): number {
    const state = win.history.state as Record<string, unknown> | null;
    const depth = state?.[HISTORY_KEY];
    return typeof depth === 'number' ? depth : 0;
  }

  function syncHistory() {
    if (!useHistory || pendingGo) return;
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
      syncHistory();
      return;
    }
    const state = win.history.state as Record<string, unknown> | null;
    if (typeof state?.[HISTORY_KEY] !== 'number') {
      // an address typed or followed inside the app (a new "#/screen?…"): open that screen on top
      const target = parseAddress(win.location.hash);
      const entry = target ? lookupAddressed(target.name) : undefined;
      win.history.replaceState({ [HISTORY_KEY]: entry ? stack.length + 1 : stack.length }, '', entry ? win.location.hash : addressOf(stack[stack.length - 1]));
      if (target && entry && rootScreen) openAddressed(target, entry, rootScreen, 200);
      return;
    }
    const depth = currentDepth();
    while (stack.length > depth) closeScreen(stack[stack.length - 1]!);
    syncHistory();
  }

  function lookupAddressed(name: string): ScreenEntry | undefined {
    const entry = lookup(name);
    if (!entry) log.error(`address names screen "${name}", which is not in the registry`);
    else if (!entry.addressable) log.error(`address names screen "${name}", which is not opened by an address`);
    return entry?.addressable ? entry : undefined;
  }

  /** a screen named by an address, opened over the shell with the registry's id */
  function openAddressed(target: { name: string; search: string }, entry: ScreenEntry, shell: LiveScreen, duration: number) {
    const opened = createScreen(target.name, { id: entry.id }, shell.handle, 'stack', target.search);
    if (opened) showScreen(opened, duration);
  }

  if (useHistory) win.addEventListener('popstate', onPopState);

  // ---- drawing ----
  function animate(frame: HTMLElement, from: string, to: string, duration: number, done?: () => void) {
    if (duration <= 0 || reducedMotion()) {
      frame.style.transition = '';
      frame.style.transform = to === 'translateX(0)' ? '' : to;
      done?.();
      return;
    }
    frame.style.transition = 'none';
    frame.style.transform = from;
    void frame.offsetWidth; // commit the start position before the transition
    frame.style.transition = `transform ${duration}ms ease-out`;
    frame.style.transform = to;
    win.setTimeout(() => {
      frame.style.transition = '';
      if (to === 'translateX(0)') frame.style.transform = '';
      done?.();
    }, duration);
  }

  function buildFrame(entry: ScreenEntry, kind: Kind, id: string, style: ScreenStyle, title: string) {
    const frame = win.document.createElement('section');
    frame.className = `lm-screen lm-screen--${kind}`;
    frame.dataset.screen = entry.name;
    frame.dataset.screenId = id;
    frame.dataset.kind = kind;
    let titleEl: HTMLElement | null = null;
    let el: HTMLElement = frame;
    if (kind === 'tab') {
      const { top, bottom } = options.tabGeometry();
      frame.style.top = top;
      frame.style.bottom = bottom;
    }
    if (style === 'titled') {
      const bar = win.document.createElement('header');
      bar.className = 'lm-titlebar';
      const back = win.document.createElement('button');
      back.type = 'button';
      back.className = 'lm-titlebar__back';
      back.setAttribute('aria-label', '返回');
      titleEl = win.document.createElement('h1');
      titleEl.className = 'lm-titlebar__title';
      titleEl.textContent = title;
      bar.append(back, titleEl);
      el = win.document.createElement('div');
      el.className = 'lm-screen__body';
      frame.append(bar, el);
    }
    frame.hidden = true;
    return { frame, el, titleEl };
  }

  function attachSwipeBack(screen: LiveScreen) {
    const frame = screen.frame;
    let startX = 0;
    let startY = 0;
    let dx = 0;
    let tracking = false;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t || e.touches.length > 1 || t.clientX > 24 || stack[stack.length - 1] !== screen) return;
      tracking = true;
      startX = t.clientX;
      startY = t.clientY;
      dx = 0;
      frame.style.transition = 'none';
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!tracking || !t) return;
      dx = Math.max(0, t.clientX - startX);
      if (Math.abs(t.clientY - startY) > 40 && dx < 20) {
        tracking = false;
        frame.style.transform = '';
        return;
      }
      // the drag is ours: the browser must not also run its own back gesture or scroll
      if (e.cancelable) e.preventDefault();
      frame.style.transform = `translateX(${dx}px)`;
    };
    const onEnd = () => {
      if (!tracking) return;
      tracking = false;
      if (dx > frame.clientWidth * 0.3) {
        closeScreen(screen, 150, `translateX(${dx}px)`);
      } else {
        animate(frame, `translateX(${dx}px)`, 'translateX(0)', 150);
      }
    };
    frame.addEventListener('touchstart', onStart, { passive: true });
    frame.addEventListener('touchmove', onMove, { passive: false });
    frame.addEventListener('touchend', onEnd);
    frame.addEventListener('touchcancel', onEnd);
  }

  // ---- lifecycle ----
  function createScreen(
    name: string,
    screenOptions: ScreenOptions,
    opener: ScreenHandle | null,
    kind: Kind,
    searchText?: string,
  ): LiveScreen | null {
    const entry = lookup(name);
    if (!entry) {
      log.error(`screen "${name}" is not in the registry; nothing opened`);
      return null;
    }
    options.beforeScreen();
    const id = kind === 'tab' || kind === 'root' ? screenOptions.id ?? entry.id : screenOptions.id ?? 'new';
    const style = screenOptions.style ?? entry.style;
    const { frame, el, titleEl } = buildFrame(entry, kind, id, style, screenOptions.title ?? entry.title);
    if (screenOptions.hardwareAcceleration) frame.dataset.acceleration = 'on';
    const handle: ScreenHandle = Object.freeze({ key: nextKey++, id, name: entry.name });
    const search = searchText ?? buildSearch(screenOptions.query);
    let markLoaded = () => {};
    const loadedSignal = new Promise<void>((r) => (markLoaded = r));
    const screen: LiveScreen = {
      handle,
      entry,
      kind,
      frame,
      titleEl,
      search,
      handlers: new Map(),
      operations: new Map(),
      queue: Promise.resolve(),
      isLoaded: false,
      loadedSignal,
      markLoaded: () => {
        if (screen.isLoaded) return;
        screen.isLoaded = true;
        markLoaded();
      },
      cleanups: [],
      closed: false,
      visible: false,
      ctx: undefined as unknown as ScreenContext,
    };
    screen.ctx = contextFor(screen, el, opener, screenOptions.data ?? {});
    if (titleEl) {
      frame.querySelector('.lm-titlebar__back')?.addEventListener('click', () => closeScreen(screen));
    }
    if (kind === 'stack' && entry.swipeBack) attachSwipeBack(screen);
    root.appendChild(frame);
    screens.push(screen);
    refreshLive();

    entry
      .load()
      .then((mod) => mod.mount(screen.ctx))
      .catch((err: unknown) => {
        log.error(`screen ${entry.name} failed to start: ${describe(err)}`);
        if (!screen.closed) {
          el.replaceChildren();
          const failed = win.document.createElement('p');
          failed.className = 'lm-screen__failed';
          failed.textContent = '页面加载失败，请返回重试';
          el.appendChild(failed);
        }
      })
      .finally(() => screen.markLoaded());
    return screen;
  }

  function showScreen(screen: LiveScreen, duration?: number) {
    if (screen.closed) return;
    const slide = duration ?? screen.entry.duration;
    if (screen.kind !== 'stack') {
      screen.frame.hidden = false;
      screen.visible = true;
      return;
    }
    const index = stack.indexOf(screen);
    if (index >= 0 && index === stack.length - 1 && screen.visible) return;
    if (index >= 0) stack.splice(index, 1);
    stack.push(screen);
    screen.frame.style.zIndex = String(++nextZ);
    screen.frame.hidden = false;
    const wasVisible = screen.visible;
    screen.visible = true;
    if (!wasVisible) animate(screen.frame, 'translateX(100%)', 'translateX(0)', slide);
    syncHistory();
    refreshLive();
  }

  function hideScreen(screen: LiveScreen) {
    screen.frame.hidden = true;
    screen.visible = false;
    const index = stack.indexOf(screen);
    if (index >= 0) {
      stack.splice(index, 1);
      syncHistory();
    }
    refreshLive();
  }

  function closeScreen(screen: LiveScreen, duration = Math.min(screen.entry.duration, 200), from = 'translateX(0)') {
    if (screen.closed || screen === rootScreen) return;
    screen.closed = true;
    const wasShown = screen.visible && screen.kind === 'stack';
    screen.visible = false;
    const index = screens.indexOf(screen);
    if (index >= 0) screens.splice(index, 1);
    const stackIndex = stack.indexOf(screen);
    if (stackIndex >= 0) stack.splice(stackIndex, 1);
    const finish = () => {
      for (const cleanup of screen.cleanups.splice(0)) {
        try {
          cleanup();
        } catch (err) {
          log.error(`closing ${screen.entry.name}: ${describe(err)}`);
        }
      }
      screen.frame.remove();
    };
    // the closing frame slides out inert, and the one beneath is live at once
    screen.frame.inert = true;
    refreshLive();
    if (wasShown) animate(screen.frame, from, 'translateX(100%)', duration, finish);
    else finish();
    if (stackIndex >= 0) syncHistory();
  }

  function contextFor(screen: LiveScreen, el: HTMLElement, opener: ScreenHandle | null, data: EventPayload): ScreenContext {
    const self = () => screen;
    const openOn = (name: string, opts: ScreenOptions = {}) => {
      const created = createScreen(name, opts, screen.handle, 'stack');
      if (created) showScreen(created, opts.duration);
      return created?.handle ?? null;
    };
    const ctx: ScreenContext = {
      handle: screen.handle,
      id: screen.handle.id,
      name: screen.entry.name,
      el,
      opener,
      get search() {
        return screen.search;
      },
      data: Object.freeze({ ...data }),
      get closed() {
        return screen.closed;
      },
      query: (name) => options.readQuery(screen.search, name),
      open: (name, opts) => openOn(name, opts),
      create: (name, opts = {}) => createScreen(name, opts, screen.handle, 'stack')?.handle ?? null,
      openById(id, name, opts = {}) {
        const existing = findLive(id);
        if (existing && existing.kind === 'stack') {
          showScreen(existing, opts.duration);
          return existing.handle;
        }
        return openOn(name, { ...opts, id });
      },
      createTab(name, id) {
        const tab = createScreen(name, { id }, screen.handle, 'tab');
        if (tab) showScreen(tab);
        return tab?.handle ?? null;
      },
      show(target, duration) {
        const s = resolve(target, self());
        if (s) showScreen(s, duration);
      },
      hide(target) {
        const s = resolve(target, self());
        if (s) hideScreen(s);
      },
      close(target) {
        const s = resolve(target, self());
        if (s) closeScreen(s);
      },
      find: (id) => findLive(id)?.handle,
      fire(target, event, payload = {}) {
        const s = resolve(target ?? null);
        if (!s) return;
        void enqueue(
          s,
          () => {
            const handler = s.handlers.get(event);
            return handler ? handler(payload) : undefined;
          },
          `event "${event}"`,
        );
      },
      on(event, handler) {
        screen.handlers.set(event, handler);
      },
      whenLoaded(target) {
        const s = resolve(target, self());
        if (!s) return Promise.resolve(false);
        return s.loadedSignal.then(() => !s.closed);
      },
      loaded: () => screen.markLoaded(),
      provide(name, operation) {
        screen.operations.set(name, operation);
      },
      run(target, name, ...args) {
        const s = resolve(target ?? null);
        if (!s) return Promise.resolve(undefined);
        return enqueue(
          s,
          () => {
            const operation = s.operations.get(name);
            if (!operation) {
              log.warn(`${s.entry.name} has no operation "${name}"`);
              return undefined;
            }
            return operation(...args);
          },
          `operation "${name}"`,
        );
      },
      block(work) {
        const layer = win.document.createElement('div');
        layer.className = 'lm-block-layer';
        screen.frame.appendChild(layer);
        const settled = work.then(
          () => undefined,
          () => undefined,
        );
        screen.queue = screen.queue.then(() => settled);
        return work.finally(() => layer.remove());
      },
      setTitle(title) {
        if (screen.titleEl) screen.titleEl.textContent = title;
      },
      replaceQuery(query) {
        screen.search = buildSearch(query);
        // the address names what the top screen shows, so a reload reopens that
        if (useHistory && !pendingGo && stack[stack.length - 1] === screen) {
          win.history.replaceState(win.history.state, '', addressOf(screen));
        }
      },
      onClose(cleanup) {
        if (screen.closed) cleanup();
        else screen.cleanups.push(cleanup);
      },
    };
    return ctx;
  }

  return {
    start(firstScreen) {
      const first = createScreen(firstScreen, {}, null, 'root');
      if (!first) return null;
      rootScreen = first;
      showScreen(first);
      if (useHistory) {
        const target = parseAddress(win.location.hash);
        win.history.replaceState({ [HISTORY_KEY]: 0 }, '', '#/');
        if (target && target.name !== firstScreen) {
          const entry = lookupAddressed(target.name);
          if (entry) openAddressed(target, entry, first, 0);
        }
      }
      return first.handle;
    },
    list: () => screens.map((s) => s.handle),
    dispose: () => win.removeEventListener('popstate', onPopState),
    contextOf: (target) => resolve(target)?.ctx,
    back() {
      const top = stack[stack.length - 1];
      if (!top) return false;
      closeScreen(top);
      return true;
    },
  };
}

function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}
