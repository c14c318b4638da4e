import './app/ui/base.css';
import { createScreenManager } from './platform/screens/index.ts';
import { device } from './platform/device/index.ts';
import { log } from './platform/log/index.ts';
import { storage } from './platform/storage/index.ts';
import { lookupScreen } from './app/shell/registry.ts';
import { readQuery } from './app/kernel/rules.ts';
import { checkLoginExpiry } from './app/kernel/session.ts';
import { keepRootScale, setRootScale } from './app/kernel/rootScale.ts';
import { EARLY_HOME, startEarlyHome } from './app/home/early.ts';
import { call } from './app/kernel/reply.ts';

window.addEventListener('unhandledrejection', (event) => {
  log.error(`unhandled: ${event.reason instanceof Error ? event.reason.message : String(event.reason)}`);
  event.preventDefault();
});

setRootScale();
keepRootScale();
// title bars are 1.408 root units (44 pixels on a 375-pixel phone); a tablet's are 87 pixels
document.documentElement.style.setProperty('--lm-header-height', device.isTablet ? '87px' : '1.408rem');

// The home tab opens at every start: its module and its list are fetched while the shell's
// code is still arriving, not after it; the shell hands the reply to its home tab.
let homeReply: ReturnType<typeof startEarlyHome> | null = null;
if (import.meta.env.PROD) {
  homeReply = startEarlyHome((path, fields) => call(path, fields));
  void lookupScreen('indexSub')?.load().catch(() => undefined); // a failure shows when the screen is created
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
    },
    readQuery,
    // Tab screens sit between the header and the tab bar (1.568 root units): 44 and 51 pixels
    // on a common phone, 87 below the top on a tablet. The header's height is one setting,
    // so at every width the tab screen starts exactly where the header ends.
    tabGeometry: () => ({ top: 'var(--lm-header-height)', bottom: '1.568rem' }),
  });
  const shell = manager.start('index', homeReply ? { [EARLY_HOME]: homeReply } : {});
  // the launch picture gives way as soon as the shell has drawn
  void manager
    .contextOf(shell)
    ?.whenLoaded(shell)
    .then(() => document.getElementById('splash')?.classList.add('splash--gone'));
}
