import './app/styles/base.css';
import { createScreenManager } from './platform/screens/index.ts';
import { device } from './platform/device/index.ts';
import { log } from './platform/log/index.ts';
import { storage } from './platform/storage/index.ts';
import { lookupScreen } from './app/registry.ts';
import { readQuery } from './app/rules.ts';
import { checkLoginExpiry } from './app/session.ts';
import { keepRootScale, setRootScale } from './app/rootScale.ts';

window.addEventListener('unhandledrejection', (event) => {
  log.error(`unhandled: ${event.reason instanceof Error ? event.reason.message : String(event.reason)}`);
  event.preventDefault();
});

setRootScale();
keepRootScale();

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
    // 51 pixels is the tab bar's height on a phone; on a tablet the bar (1.568 root units)
    // is taller, and a tab screen must not cover it
    tabGeometry: () => ({ top: device.isTablet ? '87px' : '44px', bottom: 'max(51px, 1.568rem)' }),
  });
  const shell = manager.start('index');
  // the launch picture gives way as soon as the shell has drawn
  void manager
    .contextOf(shell)
    ?.whenLoaded(shell)
    .then(() => document.getElementById('splash')?.classList.add('splash--gone'));
}
