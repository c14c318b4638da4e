import { computed, reactive, ref, shallowRef } from 'vue';
import { openLogin } from '../../../app/kernel/notLoggedIn.ts';
import { sessionToken } from '../../../app/kernel/session.ts';
import { openOrSoon } from '../../../app/screen/openOrSoon.ts';
import type { ScreenServices } from '../../../app/screen/services.ts';
import { promptQuantity, steppedQuantity } from '../quantity.ts';
import { parseContent } from '../../../app/kernel/reply.ts';
import { priceRecordOf, type Choice, type Offer, type OfferOption, type PriceRecord, type Switches } from './offer.ts';

/**
 * The purchase sheets' behaviour, one for every offer: the option bar, the quantities and ticks,
 * "加入购物车" and "立即购买".
 *   - a refusal for want of a login ("未登录！", type "false") shows the message and opens the login;
 *   - a failed request toasts a clear message; nothing is lost, the sheet stays open;
 *   - something the reader holds is asked about first ("您已购买本期，仍要购买吗？"), and a
 *     refusal of the server for something held asks its question and sends the same again with
 *     `again` on "仍要购买": nothing held is ever charged without the reader's word;
 *   - the order confirmation is created, handed its "bookList" once (the screen's event queue
 *     holds it until the screen has loaded) and then shown.
 * Each dialog is awaited before the next opens.
 */
export interface PurchaseOptions {
  /**
   * How the order confirmation comes up after "立即购买":
   *   "afterWaiting": the waiting indicator for 1000 ms once the screen has loaded, then a 600 ms slide
   *                   (the periodical screen and the magazine introduction);
   *   "atOnce":       a 200 ms slide at once, its items filled in when it has loaded (the article reader).
   */
  confirmation: 'afterWaiting' | 'atOnce';
  /** runs before "立即购买" acts (the reader reports the reading time) */
  beforeBuy?: () => void;
  /** pays an option paid from the sheet itself ("本篇"); `again` when the reader confirmed buying it again */
  payAtOnce?: (switches: Switches, again: boolean) => void;
}

export type PurchaseServices = Pick<ScreenServices, 'ctx' | 'call' | 'dialogs' | 'storage' | 'log'>;

export const NETWORK_FAILURE = '网络不给力，请检查网络后重试';
const CART_FAILED = '加入购物车失败';
const NOT_LOGGED_IN = '未登录！';
const ADDED = '已加入购物车,是否前去购物车?';
const WAITING_MS = 1000;

export function usePurchase(services: PurchaseServices, load: () => Promise<Offer | null>, options: PurchaseOptions) {
  const { ctx, dialogs } = services;
  const offer = shallowRef<Offer | null>(null);
  const loading = ref(false);
  const failed = ref(false);
  const selected = ref('');
  /** each quantity pane keeps its own quantity while the sheet is open */
  const quantities = reactive<Record<string, number>>({});
  const ticked = ref<string[]>([]);
  const busy = ref(false);

  const current = computed<OfferOption | null>(() => offer.value?.options.find((option) => option.key === selected.value) ?? null);
  const quantity = computed(() => quantities[selected.value] ?? 1);
  const choice = (again = false): Choice => ({ quantity: quantity.value, ticked: ticked.value, again });
  const amount = computed(() => current.value?.amount(choice()) ?? 0);

  async function open(): Promise<void> {
    loading.value = true;
    failed.value = false;
    let loaded: Offer | null = null;
    try {
      loaded = await load();
    } catch (error) {
      services.log.warn(`purchase: the offer could not be read (${String(error)})`);
    }
    loading.value = false;
    if (!loaded) {
      failed.value = true;
      return;
    }
    offer.value = loaded;
    selected.value = loaded.options.some((option) => option.key === loaded.start) ? loaded.start : (loaded.options[0]?.key ?? '');
  }

  /**
   * The offer read again while the sheet stays open (a login or a payment may have changed what
   * the reader holds): the chosen option, its quantity and the ticks still offered are kept; a
   * failed read keeps the offer shown.
   */
  async function refresh(): Promise<void> {
    if (!offer.value) return open();
    let loaded: Offer | null = null;
    try {
      loaded = await load();
    } catch (error) {
      services.log.warn(`purchase: the offer could not be read again (${String(error)})`);
    }
    if (!loaded) return;
    offer.value = loaded;
    if (!loaded.options.some((option) => option.key === selected.value)) {
      selected.value = loaded.options.some((option) => option.key === loaded.start) ? loaded.start : (loaded.options[0]?.key ?? '');
    }
    const offered = new Set(loaded.options.flatMap((option) => (option.pane.kind === 'ticks' ? option.pane.ticks.map((tick) => tick.id) : [])));
    ticked.value = ticked.value.filter((id) => offered.has(id));
  }

  function choose(key: string) {
    if (offer.value?.options.some((option) => option.key === key)) selected.value = key;
  }

  async function step(delta: 1 | -1) {
    const next = steppedQuantity(quantity.value, delta);
    if ('alert' in next) return dialogs.alert(next.alert);
    if ('toast' in next) return dialogs.toast(next.toast);
    quantities[selected.value] = next.quantity;
  }

  async function typeQuantity() {
    const typed = await promptQuantity(dialogs);
    if (typed !== null) quantities[selected.value] = typed;
  }

  function toggle(id: string, on: boolean) {
    const order = current.value?.pane.kind === 'ticks' ? current.value.pane.ticks.map((tick) => tick.id) : [];
    const set = new Set(ticked.value);
    if (on) set.add(id);
    else set.delete(id);
    ticked.value = order.filter((tick) => set.has(tick));
  }

  /** the question about something held, answered: true to go on (with `again` when asked) */
  async function asked(question: string | null): Promise<{ go: boolean; again: boolean }> {
    if (question === null) return { go: true, again: false };
    const answer = await dialogs.confirm(question, { title: '提示', buttons: ['仍要购买', '取消'] });
    return { go: answer === 0, again: answer === 0 };
  }

  async function send(option: OfferOption, again: boolean): Promise<void> {
    const built = option.cart(choice(again), sessionToken(services.storage));
    if ('toast' in built) return dialogs.toast(built.toast);
    const result = await services.call('/app/Paymax/cart/add.jhtml', built.fields);
    if (!result.ok) {
      services.log.warn(`purchase: the cart addition failed (${result.kind})`);
      return dialogs.toast(NETWORK_FAILURE);
    }
    const reply = result.reply;
    if (reply.type === 'success') {
      const answer = await dialogs.confirm(ADDED, { title: '提示', buttons: ['去购物车结算', '留在当前页面'] });
      if (answer === 0) openOrSoon(services, 'periodicalCart', { duration: 200 });
      return;
    }
    const message = (typeof reply.msg === 'string' && reply.msg) || reply.content || CART_FAILED;
    if (reply.owned === true && !again) {
      // held, by the server's word: its question, and the same again on "仍要购买"
      if ((await asked(message)).go) await send(option, true);
      return;
    }
    dialogs.toast(message);
    if (reply.type === 'false' || message === NOT_LOGGED_IN) openLogin(ctx);
  }

  async function addToCart(): Promise<void> {
    const option = current.value;
    if (busy.value || !option || !option.buttons.includes('cart')) return;
    busy.value = true;
    try {
      const built = option.cart(choice(), '');
      if ('toast' in built) return dialogs.toast(built.toast);
      const { go, again } = await asked(option.question(choice()));
      if (go) await send(option, again);
    } finally {
      busy.value = false;
    }
  }

  async function buyNow(): Promise<void> {
    const option = current.value;
    const shown = offer.value;
    if (busy.value || !option || !shown || !option.buttons.includes('buy') || option.buy === null) return;
    busy.value = true;
    try {
      options.beforeBuy?.();
      const { go, again } = await asked(option.question(choice()));
      if (!go) return;
      if (option.buy === 'pay') return options.payAtOnce?.(shown.switches, again);
      if (!ctx.has('affirmOrder')) return dialogs.toast('即将开放');
      const handOver = option.buy(choice(again));
      const order = ctx.create('affirmOrder', { id: 'affirmOrder', query: handOver.query });
      if (!order) return dialogs.toast('确认订单打开失败，请稍后再试');
      // the confirmation's queue holds the event until it has loaded
      ctx.fire(order, 'bookList', handOver.bookList);
      if (options.confirmation === 'atOnce') return ctx.show(order, 200);
      const waiting = dialogs.waiting();
      const loaded = await ctx.whenLoaded(order);
      if (loaded) await new Promise((done) => setTimeout(done, WAITING_MS));
      waiting.close();
      if (loaded) ctx.show(order, 600);
      else dialogs.toast('确认订单打开失败，请稍后再试');
    } finally {
      busy.value = false;
    }
  }

  return { offer, loading, failed, selected, current, quantity, ticked, amount, busy, open, refresh, choose, step, typeQuantity, toggle, addToCart, buyNow };
}

export type Purchase = ReturnType<typeof usePurchase>;

/**
 * The price record of an issue ("product") or an article ("productBook"). The token lets the
 * server say what the reader holds already; prices need no login. null when it failed.
 */
export async function fetchPrices(services: Pick<ScreenServices, 'call' | 'storage' | 'log'>, id: string, type: 'product' | 'productBook'): Promise<PriceRecord | null> {
  const token = sessionToken(services.storage);
  const result = await services.call('/app/Product/price.jhtml', { id, type, ...(token ? { token } : {}) }, { timeout: 30000, credentials: true });
  const record = result.ok && result.reply.type === 'success' ? priceRecordOf(parseContent(result.reply.content)) : null;
  if (!record) services.log.warn(`purchase: no prices for ${type} ${id} (${result.ok ? result.reply.type : result.kind})`);
  return record;
}
