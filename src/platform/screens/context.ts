/*
 * Builds the object through which one screen acts on itself and on others. Opening, showing,
 * hiding and closing go to the manager through deps, while handlers, operations, the query and
 * cleanups are kept on the LiveScreen. A target is first resolved to a live screen; when there is
 * none, the call does nothing or gives an empty result. Events and operations are put in the
 * target's queue instead of being called directly.
 */
import type { Log } from '../log/definitions.ts';
import type { EventPayload, ScreenContext, ScreenHandle, ScreenOptions, ScreenTarget } from './definitions.ts';
import type { Kind, LiveScreen } from './live.ts';
import { block, enqueue } from './queue.ts';
import { buildSearch } from './history.ts';

/** what a screen's context asks of its manager */
export interface ContextDeps {
  log: Log;
  doc: Document;
  readQuery(search: string, name: string): string | undefined;
  /** whether the registry has a built screen of this name */
  has(name: string): boolean;
  createScreen(name: string, options: ScreenOptions, opener: ScreenHandle | null, kind: Kind): LiveScreen | null;
  showScreen(screen: LiveScreen, duration?: number): void;
  hideScreen(screen: LiveScreen): void;
  closeScreen(screen: LiveScreen): void;
  /** the most recent live screen with this id */
  findLive(id: string): LiveScreen | undefined;
  /** the address follows the screen's query when it is the top one */
  syncAddress(screen: LiveScreen): void;
  /** a target as a live screen: undefined means `self`, null or a closed screen none */
  resolve(target: ScreenTarget, self?: LiveScreen): LiveScreen | undefined;
}

/** The context one screen gets: everything it may touch of the world. */
export function contextFor(screen: LiveScreen, el: HTMLElement, opener: ScreenHandle | null, data: EventPayload, deps: ContextDeps): ScreenContext {
  const { log } = deps;
  // This screen becomes the opener. When createScreen gives null, nothing is shown and the caller
  // gets null.
  const openOn = (name: string, opts: ScreenOptions = {}) => {
    const created = deps.createScreen(name, opts, screen.handle, 'stack');
    if (created) deps.showScreen(created, opts.duration);
    return created?.handle ?? null;
  };
  return {
    handle: screen.handle,
    id: screen.handle.id,
    name: screen.entry.name,
    el,
    opener,
    // A getter, since replaceQuery reassigns the text later and a copied value would keep the old
    // query.
    get search() {
      return screen.search;
    },
    data: Object.freeze({ ...data }),
    events: screen.entry.events,
    has: (name) => deps.has(name),
    get closed() {
      return screen.closed;
    },
    query: (name) => deps.readQuery(screen.search, name),
    open: (name, opts) => openOn(name, opts),
    create: (name, opts = {}) => deps.createScreen(name, opts, screen.handle, 'stack')?.handle ?? null,
    openById(id, name, opts = {}) {
      const existing = deps.findLive(id);
      // Only a stack screen is reused; a tab with this id leads to a new screen. On reuse the
      // name, query and data passed in are ignored, and only the duration counts.
      if (existing && existing.kind === 'stack') {
        deps.showScreen(existing, opts.duration);
        return existing.handle;
      }
      return openOn(name, { ...opts, id });
    },
    createTab(name, id, tabData) {
      const tab = deps.createScreen(name, { id, data: tabData }, screen.handle, 'tab');
      if (tab) deps.showScreen(tab);
      return tab?.handle ?? null;
    },
    show(target, duration) {
      const s = deps.resolve(target, screen);
      if (s) deps.showScreen(s, duration);
    },
    hide(target) {
      const s = deps.resolve(target, screen);
      if (s) deps.hideScreen(s);
    },
    close(target) {
      const s = deps.resolve(target, screen);
      if (s) deps.closeScreen(s);
    },
    find: (id) => deps.findLive(id)?.handle,
    fire(target, event, payload = {}) {
      // An omitted target becomes null, meaning no screen, whereas show, hide and close take it to
      // mean this one.
      const s = deps.resolve(target ?? null);
      if (!s) return;
      // The handler is looked up when the queued step runs, so one registered after the event was
      // fired still receives it.
      void enqueue(s, () => s.handlers.get(event)?.(payload), `event "${event}"`, log);
    },
    on(event, handler) {
      screen.handlers.set(event, handler);
    },
    whenLoaded(target) {
      const s = deps.resolve(target, screen);
      if (!s) return Promise.resolve(false);
      // Closed is read after the signal, so a screen that closed during the wait gives false.
      return s.loadedSignal.then(() => !s.closed);
    },
    loaded: () => screen.markLoaded(),
    provide(name, operation) {
      screen.operations.set(name, operation);
    },
    run(target, name, ...args) {
      const s = deps.resolve(target ?? null);
      if (!s) return Promise.resolve(undefined);
      return enqueue(
        s,
        () => {
          // Looked up when the step's turn comes, so an operation provided in the meantime is
          // found.
          const operation = s.operations.get(name);
          if (!operation) {
            log.warn(`${s.entry.name} has no operation "${name}"`);
            return undefined;
          }
          return operation(...args);
        },
        `operation "${name}"`,
        log,
      );
    },
    block: (work) => block(screen, work, deps.doc),
    setTitle(title) {
      if (screen.titleEl) screen.titleEl.textContent = title;
    },
    replaceQuery(query) {
      screen.search = buildSearch(query);
      // the address names what the top screen shows, so a reload reopens that
      deps.syncAddress(screen);
    },
    onClose(cleanup) {
      // A cleanup registered after closing, say after an await in the screen's code, runs at once
      // instead of joining the list.
      if (screen.closed) cleanup();
      else screen.cleanups.push(cleanup);
    },
  };
}
