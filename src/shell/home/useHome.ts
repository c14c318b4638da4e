import { computed, ref } from 'vue';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import { HOME_FIELDS, HOME_PATH } from './early.ts';
import { emptyHome, homeOutcome, type HomeData } from './home.ts';

const AUTOPLAY_MS = 4000;

/**
 * The home list: the first reply (the early one when the shell handed it over), and the
 * reload from the no-network notice. `offline` is also set by a failed update check.
 */
export function useHome(deps: {
  call: (path: string, fields: typeof HOME_FIELDS) => Promise<ReplyResult>;
  /** the reply the shell was handed: on its way, or already here (it is then drawn at once) */
  early: Promise<ReplyResult> | ReplyResult | null;
  closed: () => boolean;
}) {
  const msg = ref<HomeData>(emptyHome());
  /** the first reply (or failure) has come back */
  const settled = ref(false);
  const offline = ref(false);
  /** the list could not be read (an error reply or status): not the same as an empty catalogue */
  const failed = ref(false);
  const reloading = ref(false);
  const autoplay = computed(() => (msg.value.autoplay && msg.value.banners.length > 1 ? AUTOPLAY_MS : 0));

  const loadHome = () => deps.call(HOME_PATH, HOME_FIELDS);

  function settle(result: ReplyResult) {
    const outcome = homeOutcome(result);
    settled.value = true;
    if (outcome.kind === 'loaded') msg.value = outcome.data;
    else if (outcome.kind === 'offline') offline.value = true;
    else failed.value = true;
  }

  const early = deps.early;
  const inHand = early !== null && !(early instanceof Promise);
  if (inHand) settle(early);

  async function mounted() {
    if (inHand) return;
    const result = await (early ?? loadHome());
    if (deps.closed()) return;
    settle(result);
  }

  async function resetIndex() {
    if (reloading.value) return;
    reloading.value = true;
    const outcome = homeOutcome(await loadHome());
    reloading.value = false;
    if (deps.closed()) return;
    settled.value = true;
    if (outcome.kind === 'loaded') {
      offline.value = false;
      failed.value = false;
      msg.value = outcome.data;
    } else if (outcome.kind === 'offline') {
      offline.value = true;
    } else {
      failed.value = true;
    }
  }

  return { msg, settled, offline, failed, reloading, autoplay, mounted, resetIndex };
}
