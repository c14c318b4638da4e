import { defineAsyncComponent } from 'vue';
import { whenIdle } from '../../../app/kernel/idle.ts';

const load = () => import('./PurchaseSheet.vue');

/**
 * The purchase sheet, for the screens that sell: its code (and the Vant parts it draws with)
 * is not part of their first screenful. It is fetched once the screen is idle, so that the
 * first "购买" finds it come; a lost download is tried again when the sheet is next opened.
 */
export const PurchaseSheet = defineAsyncComponent({
  loader: load,
  onError(_err, retry, fail, attempts) {
    if (attempts <= 2) retry();
    else fail();
  },
});

/** fetches the sheet's code when the browser has nothing else to do */
export function preloadPurchaseSheet(): void {
  whenIdle(() => void load().catch(() => undefined));
}
