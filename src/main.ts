import './app/ui/base.css';
import { createScreenManager } from './platform/screens/index.ts';
import { device } from './platform/device/index.ts';
import { log } from './platform/log/index.ts';
import { storage } from './platform/storage/index.ts';
import { lookupScreen } from './app/shell/registry.ts';
import { readQuery } from './app/kernel/rules.ts';
import { checkLoginExpiry } from './app/kernel/session.ts';
import { keepRootScale, setRootScale } from './app/kernel/rootScale.ts';
import { earlyHome } from './app/home/early.ts';

window.addEventListener('unhandledrejection', (event) => {
  log.error(`unhandled: ${event.reason instanceof Error ? event.reason.message : String(event.reason)}`);
  event.preventDefault();
});

setRootScale();
keepRootScale();

// The home tab opens at every start: its module and its list are fetched while the shell's
// code is still arriving, not after it (the first home screen takes that reply).
if (import.meta.env.PROD) {
  earlyHome.start();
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
    // Tab screens sit between the header (1.408 root units) and the tab bar (1.568): 44 and 51
    // pixels on a common phone, 87 below the top on a tablet. On narrower phones and on
    // tablets those fixed offsets would leave a gap or cover the bar, so they follow the bars.
    tabGeometry: () => ({ top: device.isTablet ? 'min(87px, 1.408rem)' : 'min(44px, 1.408rem)', bottom: '1.568rem' }),
  });
  const shell = manager.start('index');
  // the launch picture gives way as soon as the shell has drawn
  void manager
    .contextOf(shell)
    ?.whenLoaded(shell)
    .then(() => document.getElementById('splash')?.classList.add('splash--gone'));
}
