import { registerSW } from 'virtual:pwa-register';
import type { Log } from '../platform/log/definitions.ts';

/** how often an app left open asks whether a newer version is out */
const UPDATE_CHECK = 60 * 60 * 1000;

export const UPDATE_READY = '新版本已就绪，重新打开即可使用';

/**
 * Registers the service worker that keeps the app for use offline. A newer version installs
 * in the background and waits: the reader is told, quietly, that reopening the app brings it;
 * nothing reloads under a reader's finger. An app left open asks for a newer version hourly.
 */
export function installOffline(deps: { log: Pick<Log, 'warn'>; notify: (text: string) => void }): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onNeedRefresh: () => deps.notify(UPDATE_READY),
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      setInterval(() => {
        if (document.visibilityState === 'visible' && navigator.onLine) void registration.update().catch(() => undefined);
      }, UPDATE_CHECK);
    },
    onRegisterError: (err: unknown) => deps.log.warn(`离线功能未能启用：${err instanceof Error ? err.message : String(err)}`),
  });
}
