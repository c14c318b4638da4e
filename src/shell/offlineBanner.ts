import type { Ref } from 'vue';
import { watch } from 'vue';

export const OFFLINE_BANNER = '当前处于离线状态';

/**
 * A quiet line over every screen while the browser is offline: what needs the server (buying,
 * search, messages) cannot answer, and the reader knows why before tapping. It takes no
 * taps, so the screen under it works as before.
 */
export function showOfflineBanner(online: Readonly<Ref<boolean>>, doc: Document = document): void {
  const line = doc.createElement('div');
  line.className = 'lm-offline-banner';
  line.setAttribute('role', 'status');
  doc.body.appendChild(line);
  watch(
    online,
    (now) => {
      line.textContent = now ? '' : OFFLINE_BANNER;
      line.hidden = now;
    },
    { immediate: true },
  );
}
