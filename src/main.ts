import './app/ui/base.css';
import { createScreenManager, parseAddress } from './platform/screens/index.ts';
import { device } from './platform/device/index.ts';
import { log } from './platform/log/index.ts';
import { storage } from './platform/storage/index.ts';
import { firstRequestOf, lookupScreen } from './shell/registry.ts';
import { readQuery } from './app/kernel/rules.ts';
import { checkLoginExpiry, sessionToken } from './app/kernel/session.ts';
import { keepRootScale, setRootScale } from './app/kernel/rootScale.ts';
import { EARLY_HOME, startEarlyHome } from './shell/home/early.ts';
import { call } from './app/kernel/reply.ts';
import { prime, request } from './app/screen/platform.ts';
import { homeHold, releaseWhenDrawn } from './shell/home/hold.ts';
import { whenRequestsSettled } from './app/kernel/request.ts';
import { whenIdle } from './app/kernel/idle.ts';
import { offline } from './app/screen/platform.ts';
import { showOfflineBanner } from './shell/offlineBanner.ts';
import { HEADER_HEIGHT, TAB_GEOMETRY } from './shell/tabs.ts';
import { retireFirstScreen } from './shell/home/firstPicture.ts';
// The shell and the home tab open at every start: they travel in this file rather than in
// files of their own, which the browser would only learn of after running this one.
import './shell/index.ts';
import './shell/home/index.ts';

/** the longest the server's picture of the home outlasts the shell */
const FIRST_SCREEN_LIMIT_MS = 3000;

window.addEventListener('unhandledrejection', (event) => {
  log.error(`unhandled: ${event.reason instanceof Error ? event.reason.message : String(event.reason)}`);
  event.preventDefault();
});

setRootScale();
keepRootScale();
// title bars are 1.408 root units (44 pixels on a 375-pixel phone); a tablet's are 87 pixels
document.documentElement.style.setProperty('--lm-header-height', device.isTablet ? HEADER_HEIGHT.tablet : HEADER_HEIGHT.phone);

// A start on the address of another screen (a shared link): the home tab under it waits
// until that screen has drawn, so that its list and pictures come after that screen's replies.
const addressed = parseAddress(window.location.hash);
const deepLink = addressed !== null && addressed.name !== 'index' && lookupScreen(addressed.name) !== undefined;
if (deepLink) homeHold.hold();

// That screen's code and its first request set out now, while the shell is still starting: the
// screen manager asks for the same module (a failure shows there) and the screen's own call
// takes the reply.
if (deepLink && addressed) {
  void lookupScreen(addressed.name)
    ?.load()
    .catch(() => undefined);
  checkLoginExpiry(storage);
  const first = firstRequestOf(addressed.name, (name) => readQuery(addressed.search, name), sessionToken(storage));
  if (first) prime(first.path, first.fields);
}

// The home list comes written into index.html, or else is asked for while the shell's code
// is still arriving; the shell hands the reply to its home tab.
let homeReply: ReturnType<typeof startEarlyHome> | null = null;
if (import.meta.env.PROD) {
  const early = () => startEarlyHome((path, fields) => call(path, fields, undefined, request));
  homeReply = deepLink ? homeHold.free.then(early) : early();
}

const root = document.getElementById('app');
if (root) {
  const manager = createScreenManager({
    root,
    lookup: lookupScreen,
    log,
    beforeScreen() {
      setRootScale();
      checkLoginExpiry(storage);
      // a token gone by any road takes the account's downloads with it
      offline.check();
    },
    readQuery,
    tabGeometry: () => TAB_GEOMETRY,
  });
  const shell = manager.start('index', homeReply ? { [EARLY_HOME]: homeReply } : {});
  const shellDrawn = manager.contextOf(shell)?.whenLoaded(shell) ?? Promise.resolve(false);
  let deepLinkDrawn: Promise<unknown> = Promise.resolve(true);
  if (deepLink) {
    const top = manager.list().at(-1);
    const drawn = top && top !== shell ? (manager.contextOf(top)?.whenLoaded(top) ?? Promise.resolve(false)) : Promise.resolve(false);
    deepLinkDrawn = drawn;
    releaseWhenDrawn(homeHold, drawn, whenRequestsSettled);
  }
  offline.start();
  showOfflineBanner(offline.online);
  // The offline copy of the app downloads every file it has: it starts once the first screen has
  // drawn, its requests have settled and the page has loaded, so it takes no bandwidth from them.
  if (import.meta.env.PROD) {
    const pageLoaded = new Promise<void>((resolve) =>
      document.readyState === 'complete' ? resolve() : window.addEventListener('load', () => resolve(), { once: true }),
    );
    void Promise.all([shellDrawn, deepLinkDrawn, pageLoaded])
      .then(() => whenRequestsSettled())
      .then(() =>
        whenIdle(() => {
          void import('./shell/installable.ts').then(
            (installable) =>
              installable.installOffline({
                log,
                notify: (text) => void import('./platform/dialogs/index.ts').then((m) => m.dialogs.toast(text, { duration: 4000 })),
              }),
            () => undefined,
          );
        }),
      );
  }
  // the sanitiser is set up before the first article needs it, when the browser is idle
  whenIdle(() => {
    import('./app/kernel/warmSanitizer.ts').then(
      (sanitizer) => sanitizer.warm(),
      () => undefined, // a failure shows when an article needs it
    );
  });
  // the launch picture gives way as soon as the shell has drawn; the server's picture of the home
  // goes with the home's own list, or a little after the shell in any case, so that whatever the
  // app shows instead (a failure to start) is never left under it
  void shellDrawn.then(() => {
    document.getElementById('splash')?.classList.add('splash--gone');
    setTimeout(() => retireFirstScreen(null), FIRST_SCREEN_LIMIT_MS);
  });
}
