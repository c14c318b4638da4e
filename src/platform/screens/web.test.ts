/*
 * Drives the screen manager through its public face against a DOM, with small inline functions
 * standing in for screen modules. The harness turns a map of those functions into a registry,
 * starts the shell as "index" and hands back what the manager logged, mounted and counted; tests
 * then act through the shell's context and read frames, handles, logs or the address. Mounting
 * happens asynchronously after a screen is created, so tests let timers turn before relying on
 * handlers a mount registers. The browser's history and the document are shared between tests:
 * managers are disposed after each one, and history tests reset the address before starting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext, ScreenEntry, ScreenModule } from './definitions.ts';
import { createScreenManager } from './web.ts';
import { parseAddress } from './history.ts';
import { openLayer, openLayers } from '../dialogs/layers.ts';

/**
 * A screen's body. When it returns a promise, the screen counts as loaded only once that settles,
 * and its queued events wait until then.
 */
type Mount = (ctx: ScreenContext) => void | Promise<void>;

const managers: { dispose(): void }[] = [];

// screens with these names stand for tab screens: embedded by the shell, never opened by an address
const tabs = new Set(['home', 'cart']);

/**
 * Builds a manager over `modules` and starts it. The map must hold "index": without it start
 * returns null and `shellCtx()` yields undefined in spite of its `!`. History stays off unless
 * asked for, since the manager would otherwise default to using it.
 */
function harness(modules: Record<string, Mount>, opts: { history?: boolean } = {}) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  // Lines of all three levels land here, so a test comparing the whole array also proves that
  // nothing else was logged.
  const logs: string[] = [];
  // Filled when a screen mounts, not when it is created; look a context up only after a tick.
  const contexts: ScreenContext[] = [];
  let starts = 0;
  const lookup = (name: string): ScreenEntry | undefined => {
    const mount = modules[name];
    if (!mount) return undefined;
    const module: ScreenModule = {
      mount: (ctx) => {
        contexts.push(ctx);
        return mount(ctx);
      },
    };
    // Duration 0 makes animate call its done callback synchronously, so a closed screen's cleanups
    // have run and its frame is gone when close returns. A test about sliding passes its own
    // duration.
    return { name, load: async () => module, id: name, style: 'default', duration: 0, title: name, events: [], swipeBack: true, addressable: !tabs.has(name) };
  };
  const manager = createScreenManager({
    root,
    lookup,
    log: { info: (l) => logs.push(l), warn: (l) => logs.push(l), error: (l) => logs.push(l) },
    // Called once per created screen, the shell included, but not for a name the registry lacks.
    beforeScreen: () => starts++,
    // URLSearchParams gives null for an absent name; turning that into undefined keeps it apart
    // from a name that is present but empty.
    readQuery: (search, name) => new URLSearchParams(search).get(name) ?? undefined,
    tabGeometry: () => ({ top: '44px', bottom: '51px' }),
    useHistory: opts.history ?? false,
  });
  managers.push(manager);
  const shell = manager.start('index');
  const shellCtx = () => manager.contextOf(shell)!;
  return { root, logs, contexts, manager, shellCtx, starts: () => starts };
}

/**
 * A timer turn runs after the pending promise callbacks, which is enough for an immediate load,
 * its mount and the queue behind them. Under fake timers it would hang until the clock is
 * advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // Disposing drops the popstate and layer listeners; a manager left alive would answer the next
  // test's popstate events. `splice(0)` empties the list, so none is disposed twice.
  for (const manager of managers.splice(0)) manager.dispose();
  document.body.replaceChildren();
});

describe('screen events', () => {
  it('are delivered in order, one at a time, even when handlers are async', async () => {
    const seen: string[] = [];
    const h = harness({
      index: () => {},
      target: (ctx) => {
        ctx.on('step', async (p) => {
          seen.push(`start ${String(p.n)}`);
          // The first handler is the slow one, 20 ms against 0, so handlers running side by side
          // would give "end 2" before "end 1".
          await new Promise((r) => setTimeout(r, p.n === 1 ? 20 : 0));
          seen.push(`end ${String(p.n)}`);
        });
      },
    });
    await tick();
    // Nothing has mounted yet when the events below are fired; they wait for the load that
    // registers the "step" handler. One goes by handle and one by id, and both must join the same
    // queue.
    const target = h.shellCtx().open('target', { id: 't' });
    h.shellCtx().fire(target, 'step', { n: 1 });
    h.shellCtx().fire('t', 'step', { n: 2 });
    // however slow the machine, the second handler starts only after the first has ended
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    expect(seen).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('wait for a screen that is still loading', async () => {
    const seen: string[] = [];
    let finishLoading = () => {};
    const h = harness({
      index: () => {},
      slow: (ctx) =>
        new Promise<void>((resolve) => {
          // Registers the handler only at the end of loading, so an event delivered early would
          // find none and be lost.
          finishLoading = () => {
            ctx.on('bookList', (p) => void seen.push(String(p.id)));
            resolve();
          };
        }),
    });
    await tick();
    const slow = h.shellCtx().create('slow', { id: 'affirmOrder' });
    h.shellCtx().fire(slow, 'bookList', { id: 7 });
    // Needed twice over: it shows the event is being held, and it lets the mount replace the empty
    // `finishLoading`. Without it the call below would do nothing and the load would not end.
    await tick();
    expect(seen).toEqual([]);
    finishLoading();
    expect(await h.shellCtx().whenLoaded(slow)).toBe(true);
    await tick();
    expect(seen).toEqual(['7']);
  });

  it('are lost without error for a missing screen or handler; an unknown screen is logged, not drawn', async () => {
    const h = harness({ index: () => {}, plain: () => {} });
    await tick();
    h.shellCtx().fire('nobody', 'updateUserId');
    h.shellCtx().fire(h.shellCtx().open('plain'), 'no-handler');
    expect(h.shellCtx().open('nowhere')).toBeNull();
    await tick();
    // The exact match also shows that the missing screen and the missing handler above left no
    // line.
    expect(h.logs).toEqual(['screen "nowhere" is not in the registry; nothing opened']);
    expect(h.root.querySelectorAll('[data-screen="nowhere"]')).toHaveLength(0);
  });

  it('a failing handler is logged and the queue goes on', async () => {
    const seen: number[] = [];
    const h = harness({
      index: () => {},
      t: (ctx) => {
        ctx.on('e', (p) => {
          if (p.n === 1) throw new Error('boom');
          seen.push(p.n as number);
        });
      },
    });
    await tick();
    const t = h.shellCtx().open('t');
    h.shellCtx().fire(t, 'e', { n: 1 });
    h.shellCtx().fire(t, 'e', { n: 2 });
    await tick();
    await tick();
    expect(seen).toEqual([2]);
    // The queue's error handler builds this line from the work's label, the screen's name and the
    // error, then resolves, which lets event 2 run.
    expect(h.logs[0]).toMatch(/event "e" in t: Error: boom/);
  });
});

describe('screen lookups and lifecycle', () => {
  it('finds the most recent screen with a shared id; every create makes a new one', async () => {
    const h = harness({ index: () => {}, periodical: () => {} });
    await tick();
    const first = h.shellCtx().open('periodical', { id: 'views/periodical' });
    const second = h.shellCtx().open('periodical', { id: 'views/periodical' });
    expect(first?.key).not.toBe(second?.key);
    // Lookup by id scans from the newest screen back, so the second hides the first until it is
    // closed.
    expect(h.shellCtx().find('views/periodical')?.key).toBe(second?.key);
    h.shellCtx().close(second);
    expect(h.shellCtx().find('views/periodical')?.key).toBe(first?.key);
  });

  it('openById shows an existing screen instead of making another', async () => {
    const h = harness({ index: () => {}, search: () => {} });
    await tick();
    const a = h.shellCtx().openById('searchAdvance', 'search');
    const b = h.shellCtx().openById('searchAdvance', 'search');
    expect(a?.key).toBe(b?.key);
    expect(h.manager.list().filter((s) => s.id === 'searchAdvance')).toHaveLength(1);
  });

  it('runs the start steps before every screen and cleanups when it closes', async () => {
    let cleaned = 0;
    const h = harness({ index: () => {}, s: (ctx) => ctx.onClose(() => cleaned++) });
    await tick();
    const s = h.shellCtx().open('s');
    // The cleanup is registered by the mount, so the screen must have mounted before it is closed.
    await tick();
    // One for the shell, one for "s".
    expect(h.starts()).toBe(2);
    h.shellCtx().close(s);
    expect(cleaned).toBe(1);
    expect(h.root.querySelector('[data-screen="s"]')).toBeNull();
  });

  it('stops drawing the screens under the top one once it is in place, and draws them again as it leaves or is dragged', async () => {
    // The slide and the swipe's return both end on timers, so the clock is moved by hand to look
    // just before and after. Real timers must come back even on failure, or later ticks would
    // hang.
    vi.useFakeTimers();
    try {
      const h = harness({ index: () => {}, a: () => {}, b: () => {} });
      await vi.advanceTimersByTimeAsync(0);
      const covered = () => [...h.root.querySelectorAll<HTMLElement>('.lm-screen--covered')].map((frame) => frame.dataset.screen);
      const a = h.shellCtx().open('a', { duration: 200 });
      // sliding in: the shell shows beside it
      expect(covered()).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(covered()).toEqual(['index']);
      const b = h.shellCtx().open('b', { duration: 0 });
      // With duration 0 the slide is over before open returns, so no time has to pass here.
      expect(covered()).toEqual(['index', 'a']);
      // a swipe from the left edge drags b aside: what is under it shows until it is back in place
      const frameB = h.root.querySelector<HTMLElement>('[data-screen="b"]')!;
      // Closing takes more than 0.3 of the width: 390 × 0.3 = 117 px. The drag below goes from 5
      // to 30, only 25 px, so it slides back; with a width of 0 it would close the screen.
      Object.defineProperty(frameB, 'clientWidth', { value: 390 });
      const touch = (type: string, x: number) => {
        const event = new Event(type, { cancelable: true });
        // A plain Event has no touches, so they are attached; touchend carries none because the
        // finger has left.
        Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }] });
        frameB.dispatchEvent(event);
      };
      // Has to start within 24 px of the left edge, or the drag is not tracked.
      touch('touchstart', 5);
      touch('touchmove', 30);
      expect(covered()).toEqual([]);
      // too short a swipe: b slides back
      touch('touchend', 30);
      // The slide back takes 150 ms, and the drag counts as over only when it ends.
      await vi.advanceTimersByTimeAsync(150);
      expect(covered()).toEqual(['index', 'a']);
      h.shellCtx().close(b);
      expect(covered()).toEqual(['index']);
      h.shellCtx().close(a);
      expect(covered()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands the query to the screen by the shared reading rules', async () => {
    const h = harness({ index: () => {}, p: () => {} });
    await tick();
    h.shellCtx().open('p', { query: { name: '科学&自然', id: 12, year: undefined } });
    await tick();
    const ctx = h.contexts.find((c) => c.name === 'p')!;
    // The ampersand survives because values are encoded when the search text is built. An
    // undefined value is written as "year=" and reads back as an empty string, whereas a name not
    // passed at all reads as undefined.
    expect([ctx.query('name'), ctx.query('id'), ctx.query('year'), ctx.query('none')]).toEqual(['科学&自然', '12', '', undefined]);
  });

  it('a blocking call holds the event queue and takes input until it settles', async () => {
    const seen: string[] = [];
    let settle = (_v: string) => {};
    const h = harness({
      index: () => {},
      b: (ctx) => {
        ctx.on('e', () => void seen.push('event'));
        // The promise's executor hands out `settle` during the mount, hence the tick after open
        // before the test may call it.
        void ctx.block(new Promise<string>((r) => (settle = r))).then((v) => seen.push(v));
      },
    });
    await tick();
    const b = h.shellCtx().open('b');
    await tick();
    h.shellCtx().fire(b, 'e');
    await tick();
    expect(seen).toEqual([]);
    expect(h.root.querySelector('[data-screen="b"] .lm-block-layer')).not.toBeNull();
    settle('reply');
    await tick();
    await tick();
    expect(seen).toEqual(['reply', 'event']);
    expect(h.root.querySelector('.lm-block-layer')).toBeNull();
  });

  it('runs named operations inside the target screen', async () => {
    const h = harness({ index: () => {}, cart: (ctx) => ctx.provide('deleteSelected', (...ids) => `deleted ${ids.join(',')}`) });
    await tick();
    h.shellCtx().createTab('cart', 'cart');
    // No tick after createTab: the operation is not provided yet at this point, so the call has to
    // wait for the mount.
    expect(await h.shellCtx().run('cart', 'deleteSelected', 1, 2)).toBe('deleted 1,2');
    expect(await h.shellCtx().run('missing', 'deleteSelected')).toBeUndefined();
  });
});

describe('history and addresses', () => {
  it('shows the top screen in the address and closes it on back', async () => {
    // Start reads the current address and would open a screen left there by an earlier test.
    history.replaceState(null, '', '#/');
    const h = harness({ index: () => {}, periodical: () => {} }, { history: true });
    await tick();
    h.shellCtx().open('periodical', { id: 'views/periodical', query: { id: 12 } });
    expect(location.hash).toBe('#/periodical?id=12');
    expect(h.manager.back()).toBe(true);
    expect(h.manager.list().map((s) => s.name)).toEqual(['index']);
  });

  it('gives each layer over a screen an entry: back cancels the layer, not the screen under it', async () => {
    history.replaceState(null, '', '#/');
    const h = harness({ index: () => {}, periodical: () => {} }, { history: true });
    await tick();
    h.shellCtx().open('periodical', { id: 'views/periodical', query: { id: 12 } });
    const depth = () => (history.state as Record<string, number>).lumarethDepth;
    // One stack screen gives depth 1; the shell itself counts 0. The sheet below adds one more,
    // under the same address.
    expect(depth()).toBe(1);
    const cancelled: string[] = [];
    const sheet = openLayer(() => cancelled.push('sheet'));
    expect(depth()).toBe(2);
    expect(location.hash).toBe('#/periodical?id=12');

    // the browser's back: the entry is gone and the popstate comes
    history.replaceState({ lumarethDepth: 1 }, '', '#/periodical?id=12');
    // Depth is now 1 while screen and sheet need 2, so the handler goes back once, which cancels
    // the sheet, and stops as 1 matches 1.
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    expect(cancelled).toEqual(['sheet']);
    expect(openLayers()).toHaveLength(0);
    expect(h.manager.list().map((s) => s.name)).toEqual(['index', 'periodical']);
    sheet.close();

    // the platform's back action too, and then the screen
    openLayer(() => cancelled.push('prompt'));
    expect(h.manager.back()).toBe(true);
    expect(cancelled).toEqual(['sheet', 'prompt']);
    expect(h.manager.list().map((s) => s.name)).toEqual(['index', 'periodical']);
    // The history step for the prompt may still be on its way; the screen leaves the list at once
    // regardless, since only the history waits.
    expect(h.manager.back()).toBe(true);
    expect(h.manager.list().map((s) => s.name)).toEqual(['index']);
  });

  it('parses screen addresses', () => {
    expect(parseAddress('#/periodical?id=12')).toEqual({ name: 'periodical', search: 'id=12' });
    expect(parseAddress('#/my/myOrder')).toEqual({ name: 'my/myOrder', search: '' });
    expect(parseAddress('#/')).toBeNull();
    expect(parseAddress('')).toBeNull();
  });
});

describe('an address followed inside the app', () => {
  it('opens the screen it names on top, with the shell as its opener', async () => {
    history.replaceState(null, '', '#/');
    const h = harness({ index: () => {}, periodical: () => {} }, { history: true });
    await tick();
    // A null state marks an entry the manager did not write, as with a typed address. pushState
    // fires no popstate itself, so the event is dispatched by hand.
    history.pushState(null, '', '#/periodical?id=36');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await tick();
    const opened = h.contexts.find((c) => c.name === 'periodical');
    expect(opened?.query('id')).toBe('36');
    expect(opened?.opener?.name).toBe('index');
    // The followed entry is taken over as depth 1 rather than a second one being pushed, so the
    // address stays as it was.
    expect(location.hash).toBe('#/periodical?id=36');
  });

  it.each([
    ['a tab screen', '#/home', 'not opened by an address'],
    ['an unknown screen', '#/nowhere', 'not in the registry'],
  ])('opens nothing for %s, and says why in the log', async (_what, address, logged) => {
    history.replaceState(null, '', '#/');
    const h = harness({ index: () => {}, home: () => {} }, { history: true });
    await tick();
    history.pushState(null, '', address);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await tick();
    expect(h.manager.list().map((s) => s.name)).toEqual(['index']);
    expect(h.logs.some((line) => line.includes(logged))).toBe(true);
    // The refused entry is rewritten to the address of what is really on top, here the shell.
    expect(location.hash).toBe('#/');
  });
});
