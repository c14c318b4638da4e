import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ServicesKey, type ScreenServices } from '../../app/screen/services.ts';
import ShellScreen from '../Screen.vue';
import { TAB_GEOMETRY } from '../tabs.ts';
import { EARLY_HOME } from './early.ts';
import { FIRST_SCREEN_ID } from './firstPicture.ts';
import { readHomeReply } from './embedded.ts';
import HomeScreen from './Screen.vue';

const never = () => new Promise<never>(() => {});

/**
 * What the shell and the home tab may touch while they are drawn once on the server: their
 * data, an empty storage, a phone of no particular kind, and calls that never answer (nothing
 * on the server waits for them). Whatever else they reach for is a call that never answers too,
 * so nothing they start can fail later, outside the drawing.
 */
function drawingServices(data: Record<string, unknown>): ScreenServices {
  const stand = <T extends object>(known: Partial<T>): T =>
    new Proxy(known, {
      get(target, key) {
        if (key in target) return target[key as keyof typeof target];
        return key === 'then' || typeof key === 'symbol' ? undefined : never;
      },
    }) as T;
  const ctx = stand<ScreenServices['ctx']>({
    data: Object.freeze({ ...data }),
    closed: false,
    query: () => undefined,
    createTab: () => null,
    has: () => true,
    on: () => undefined,
    onClose: () => undefined,
    provide: () => undefined,
  });
  return stand<ScreenServices>({
    ctx,
    call: never,
    request: never,
    serverUrl: '',
    storage: { get: () => null, set: () => false, remove: () => undefined },
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    device: stand<ScreenServices['device']>({
      appVersion: '',
      userAgent: '',
      system: { name: 'android', version: '' },
      isTablet: false,
      hardwareAcceleratedByDefault: true,
      width: () => 375,
      pixelRatio: () => 1,
      onVisibleHeightChange: () => () => undefined,
    }),
  });
}

async function draw(component: Component, data: Record<string, unknown>): Promise<string> {
  const app = createSSRApp(component);
  app.provide(ServicesKey, drawingServices(data));
  let fault: unknown = null;
  app.config.errorHandler = (err) => {
    fault ??= err;
  };
  app.config.warnHandler = () => undefined;
  const html = await renderToString(app);
  if (fault) throw fault;
  return html;
}

/**
 * The picture's pictures load once it is laid out, not as soon as the page names them: on another
 * screen's address the picture is never shown, and its covers must not take that screen's
 * bandwidth. (The first banner, the largest thing drawn, is asked for by the page itself.)
 */
function waitForLayout(html: string): string {
  return html.replace(/(<img\b[^>]*?) loading="eager"/g, '$1 loading="lazy"');
}

/**
 * The first screen a start on the app's own address shows (the shell and its home tab with
 * the list in `replyJson`, the home reply's JSON text), drawn by the same components as the
 * app's, for the server to write into index.html. The page shows it at once, under no launch
 * picture; it takes no input and is hidden from screen readers, and it goes as soon as the
 * app's own home list is on screen. Null when the reply is not a home list the tab could draw.
 */
export async function renderFirstScreen(replyJson: string): Promise<string | null> {
  const result = readHomeReply(replyJson);
  if (!result) return null;
  const data = { [EARLY_HOME]: result };
  const [shell, home] = await Promise.all([draw(ShellScreen, data), draw(HomeScreen, data)]);
  return (
    `<div id="${FIRST_SCREEN_ID}" aria-hidden="true" inert>` +
    `<section class="lm-screen lm-screen--root">${shell}</section>` +
    `<section class="lm-screen lm-screen--tab" style="top: ${TAB_GEOMETRY.top}; bottom: ${TAB_GEOMETRY.bottom};">${waitForLayout(home)}</section>` +
    `</div>`
  );
}
