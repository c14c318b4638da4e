import './screens.css';
import type { ScreenContext, ScreenEntry, ScreenHandle, ScreenManager, ScreenManagerOptions, ScreenOptions, ScreenTarget, EventPayload } from './definitions.ts';
import { contextFor } from './context.ts';
import { animate, buildFrame, OFF_RIGHT, SHOWN, showStartFailure } from './frame.ts';
import { buildSearch, createHistory, type Address, type History } from './history.ts';
import { describe, type Kind, type LiveScreen } from './live.ts';
import { attachSwipeBack } from './swipeBack.ts';
import { createLiveness } from './liveness.ts';
import { cancelTopLayer, onLayerChange, openLayers, type Layer } from '../dialogs/layers.ts';


const STACK_BASE_Z = 10;
/** a frame wholly under the top stack screen: not drawn (screens.css) */
const COVERED = 'lm-screen--covered';

/**
 * The browser's screen manager: every screen in its own frame with its own context and
 * event queue; stack screens slide in over the shell and out again, in step with the
 * browser's history.
 */
export function createScreenManager(options: ScreenManagerOptions): ScreenManager {
  const { root, lookup, log } = options;
  const win = options.win ?? window;
  const doc = win.document;
  const screens: LiveScreen[] = [];
  /** shown stack screens, bottom to top: the history entries past the first */
  const stack: LiveScreen[] = [];
  let nextKey = 1;
  let nextZ = STACK_BASE_Z;
  let rootScreen: LiveScreen | null = null;
  let history: History | null = null;
  const liveness = createLiveness(doc);
  /** the stack screen sliding in: what is under it shows until it is in place */
  let sliding: LiveScreen | null = null;
  /** a swipe is dragging the top screen aside: the screen under it shows */
  let dragging = false;
  /**
   * Screens wholly under the top stack screen are not drawn, so their pictures and lists cost
   * no painting while out of sight; they are drawn again as soon as the top screen starts to go.
   */
  function refreshCovered() {
    const top = stack[stack.length - 1];
    const cover = top !== undefined && top !== sliding && !dragging;
    for (const screen of screens) screen.frame.classList.toggle(COVERED, cover && screen !== top);
  }
  /** only the top screen takes input and focus; the ones under it are inert */
  const refreshLive = () => {
    liveness.update(
      screens.map((screen) => screen.frame),
      stack[stack.length - 1]?.frame ?? null,
    );
    refreshCovered();
  };

  function findLive(id: string): LiveScreen | undefined {
    for (let i = screens.length - 1; i >= 0; i--) {
      const s = screens[i]!;
      if (s.handle.id === id && !s.closed) return s;
    }
    return undefined;
  }

  function resolve(target: ScreenTarget, self?: LiveScreen): LiveScreen | undefined {
    if (target === undefined) return self;
    if (target === null) return undefined;
    if (typeof target === 'string') return findLive(target);
    return screens.find((s) => s.handle.key === target.key && !s.closed);
  }

  function addressed(name: string) {
    const entry = lookup(name);
    if (!entry) log.error(`address names screen "${name}", which is not in the registry`);
    else if (!entry.addressable) log.error(`address names screen "${name}", which is not opened by an address`);
    return entry?.addressable ? entry : undefined;
  }

  /**
   * A screen named by an address, opened over the shell with the registry's id; where its road
   * runs through another screen, that one is opened beneath it first, so back leads there.
   */
  function openAddressed(address: Address, entry: ScreenEntry, duration: number) {
    if (!rootScreen) return;
    let opener = rootScreen.handle;
    const road = entry.beneath?.((name) => options.readQuery(address.search, name));
    const beneath = road ? addressed(road.name) : undefined;
    if (road && beneath) {
      const under = createScreen(road.name, { id: beneath.id }, opener, 'stack', buildSearch(road.query ?? {}));
      if (under) {
        showScreen(under, 0);
        opener = under.handle;
      }
    }
    const opened = createScreen(address.name, { id: entry.id }, opener, 'stack', address.search);
    if (opened) showScreen(opened, duration);
  }

  function createScreen(name: string, screenOptions: ScreenOptions, opener: ScreenHandle | null, kind: Kind, searchText?: string): LiveScreen | null {
    const entry = lookup(name);
    if (!entry) {
      log.error(`screen "${name}" is not in the registry; nothing opened`);
      return null;
    }
    options.beforeScreen();
    const id = kind === 'stack' ? (screenOptions.id ?? 'new') : (screenOptions.id ?? entry.id);
    const style = screenOptions.style ?? entry.style;
    const { frame, el, titleEl, backButton } = buildFrame(doc, entry, kind, id, style, screenOptions.title ?? entry.title, options.tabGeometry);
    if (screenOptions.hardwareAcceleration) frame.dataset.acceleration = 'on';
    const handle: ScreenHandle = Object.freeze({ key: nextKey++, id, name: entry.name });
    let markLoaded = () => {};
    const loadedSignal = new Promise<void>((r) => (markLoaded = r));
    const screen: LiveScreen = {
      handle,
      entry,
      kind,
      frame,
      titleEl,
      search: searchText ?? buildSearch(screenOptions.query),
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
    screen.ctx = contextFor(screen, el, opener, (screenOptions.data ?? {}) as EventPayload, {
      log,
      doc,
      readQuery: options.readQuery,
      has: (name) => lookup(name) !== undefined,
      createScreen,
      showScreen,
      hideScreen,
      closeScreen: (s) => closeScreen(s),
      findLive,
      resolve,
      syncAddress: (s) => {
        if (stack[stack.length - 1] === s) history?.sync();
      },
    });
    backButton?.addEventListener('click', () => closeScreen(screen));
    if (kind === 'stack' && entry.swipeBack) {
      attachSwipeBack({
        win,
        frame,
        isTop: () => stack[stack.length - 1] === screen,
        close: (from) => {
          dragging = false;
          closeScreen(screen, 150, from);
        },
        dragging: (active) => {
          dragging = active;
          refreshCovered();
        },
      });
    }
    root.appendChild(frame);
    screens.push(screen);
    refreshLive();

    entry
      .load()
      .then((mod) => mod.mount(screen.ctx))
      .catch((err: unknown) => {
        log.error(`screen ${entry.name} failed to start: ${describe(err)}`);
        if (!screen.closed) showStartFailure(doc, el);
      })
      .finally(() => screen.markLoaded());
    return screen;
  }

  function showScreen(screen: LiveScreen, duration?: number) {
    if (screen.closed) return;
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
    if (!wasVisible) {
      sliding = screen;
      animate(win, screen.frame, OFF_RIGHT, SHOWN, duration ?? screen.entry.duration, () => {
        if (sliding !== screen) return;
        sliding = null;
        refreshCovered();
      });
    }
    history?.sync();
    refreshLive();
  }

  function hideScreen(screen: LiveScreen) {
    screen.frame.hidden = true;
    screen.visible = false;
    const index = stack.indexOf(screen);
    if (index >= 0) {
      stack.splice(index, 1);
      history?.sync();
    }
    refreshLive();
  }

  function closeScreen(screen: LiveScreen, duration = Math.min(screen.entry.duration, 200), from = SHOWN) {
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
    if (wasShown) animate(win, screen.frame, from, OFF_RIGHT, duration, finish);
    else finish();
    if (stackIndex >= 0) history?.sync();
  }

  function closeTop(): boolean {
    const top = stack[stack.length - 1];
    if (!top) return false;
    closeScreen(top);
    return true;
  }

  /** how many screens were shown when each open layer opened: a layer above them all is on top */
  const layerDepth = new WeakMap<Layer, number>();
  const stopLayers = onLayerChange((change) => {
    if (change.kind === 'open') layerDepth.set(change.layer, stack.length);
    history?.sync();
  });

  /** back cancels the layer on top (a dialog, a sheet) before it closes a screen */
  function back(): boolean {
    const layers = openLayers();
    const top = layers[layers.length - 1];
    if (top && (layerDepth.get(top) ?? stack.length) >= stack.length) return cancelTopLayer();
    return closeTop();
  }

  if (options.useHistory ?? true) {
    history = createHistory({ win, stack, addressed, openAddressed, layerCount: () => openLayers().length, back });
  }

  return {
    start(firstScreen, data) {
      const first = createScreen(firstScreen, { data }, null, 'root');
      if (!first) return null;
      rootScreen = first;
      showScreen(first);
      history?.start(firstScreen);
      return first.handle;
    },
    list: () => screens.map((s) => s.handle),
    dispose: () => {
      stopLayers();
      history?.dispose();
    },
    contextOf: (target) => resolve(target)?.ctx,
    back,
  };
}
