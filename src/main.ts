import './app/ui/base.css';
import { createScreenManager, parseAddress } from './platform/screens/index.ts';
import { device } from './platform/device/index.ts';
import { log } from './platform/log/index.ts';
import { storage } from './platform/storage/index.ts';
import { lookupScreen } from './app/shell/registry.ts';
import { readQuery } from './app/kernel/rules.ts';
import { checkLoginExpiry } from './app/kernel/session.ts';
import { keepRootScale, setRootScale } from './app/kernel/rootScale.ts';
import { EARLY_HOME, embeddedHome, HOME_HOLD, startEarlyHome } from './app/home/early.ts';
import { call, type ReplyResult } from './app/kernel/reply.ts';

window.addEventListener('unhandledrejection', (event) => {
  log.error(`unhandled: ${event.reason instanceof Error ? event.reason.message : String(event.reason)}`);
  event.preventDefault();
});

setRootScale();
keepRootScale();
// title bars are 1.408 root units (44 pixels on a 375-pixel phone); a tablet's are 87 pixels
document.documentElement.style.setProperty('--lm-header-height', device.isTablet ? '87px' : '1.408rem');

// The home tab opens at every start: its list (in the page, or fetched while the shell's code
// is still arriving) and its first pictures come at once; the shell hands the list to its home
// tab. A link to another screen shows that screen first: the home waits until it has drawn.
const address = parseAddress(location.hash);
const deepLink = address !== null && address.name !== 'index' && lookupScreen(address.name)?.addressable === true;
const embedded = embeddedHome(document);
let homeReply: Promise<ReplyResult> | null = null;
if (deepLink) homeReply = embedded ? Promise.resolve(embedded) : null;
else if (import.meta.env.PROD) homeReply = startEarlyHome((path, fields) => call(path, fields), window, embedded);
if (import.meta.env.PROD) void lookupScreen('indexSub')?.load().catch(() => undefined); // a failure shows when the screen is created
let releaseHome = () => {};
const homeHeld = deepLink ? new Promise<void>((release) => (releaseHome = release)) : null;
/** a screen that never draws does not keep the home from drawing for longer than this */
const HOLD_AT_MOST_MS = 8000;

const root = document.getElementById('app');
if (root) {
  const manager = createScreenManager({
    root,
    lookup: lookupScreen,
    log,
    beforeScreen() {
      setRootScale();
      checkLoginExpiry(storage);
    },
    readQuery,
    // Tab screens sit between the header and the tab bar (1.568 root units): 44 and 51 pixels
    // on a common phone, 87 below the top on a tablet. The header's height is one setting,
    // so at every width the tab screen starts exactly where the header ends.
    tabGeometry: () => ({ top: 'var(--lm-header-height)', bottom: '1.568rem' }),
  });
  const shell = manager.start('index', { ...(homeReply ? { [EARLY_HOME]: homeReply } : {}), ...(homeHeld ? { [HOME_HOLD]: homeHeld } : {}) });
  if (homeHeld && shell) {
    const top = manager.list().at(-1);
    const drawn = top && top.key !== shell.key ? manager.contextOf(shell)?.whenDrawn(top) : undefined;
    void Promise.race([drawn ?? Promise.resolve(false), new Promise((done) => setTimeout(done, HOLD_AT_MOST_MS))]).then(() => releaseHome());
  }
  // When the first screen is up and the browser has nothing to do, the article cleaner is made,
  // so the first article opened does not wait for its setup.
  const whenIdle = (run: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(run, { timeout: 5000 }) : window.setTimeout(run, 2000));
  window.addEventListener('load', () =>
    whenIdle(() => void import('./app/kernel/sanitize.ts').then((m) => m.prepareSanitizers()).catch(() => undefined)),
  );
  // the launch picture gives way as soon as the shell has drawn
  void manager
    .contextOf(shell)
    ?.whenLoaded(shell)
    .then(() => document.getElementById('splash')?.classList.add('splash--gone'));
}
