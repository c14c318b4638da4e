/*
 * Holds the state of the cart screen and sends each change to the server. `load` fills the rows,
 * total and count; ticking, stepping and typing a quantity all go through `change`, while
 * select-all and delete have requests of their own. Answers to these changes pass `usable` before
 * the total is touched, whereas `load` sorts out its failures itself because it has to show them
 * on the page. Rows are shared, mutable objects: the functions alter the very row they are handed.
 */
import { computed, ref } from 'vue';
import { openLogin, refusedToken } from '../../app/kernel/notLoggedIn.ts';
import { isRecord, parseContent, type ReplyResult } from '../../app/kernel/reply.ts';
import { createRequestCounter } from '../../app/kernel/requestCounter.ts';
import { useShownRows } from '../../app/ui/usePagedList.ts';
import { sessionToken } from '../../app/kernel/session.ts';
import { pictureAddress } from '../../app/kernel/pictures.ts';
import type { ScreenServices } from '../../app/screen/services.ts';
import { promptQuantity, steppedQuantity } from '../shared/quantity.ts';
import { cartRowsOf, totalText, type CartRow } from './cart.ts';

const LIST = '/app/Paymax/cart/list.jhtml';
const TYPE = '/app/Paymax/cart/type.jhtml';
const UPDATE = '/app/Paymax/cart/update.jhtml';
const DELETE = '/app/Paymax/cart/delete.jhtml';

/**
 * The cart as the server keeps it: rows, ticks, quantities and totals; every change is sent at
 * once and the count and total come only from the server's answers.
 */
export function useCart(services: Pick<ScreenServices, 'ctx' | 'call' | 'storage' | 'dialogs' | 'serverUrl'>) {
  const { ctx, dialogs } = services;
  const rows = ref<CartRow[]>([]);
  const count = ref(0);
  const total = ref('0.00');
  const loading = ref(false);
  // Separate from `rows` being empty: it stays false until a load has been answered, so a cart not
  // yet loaded is not taken for an empty one.
  const emptyLine = ref(false);
  const failure = ref('');
  /** no login stored: nothing is asked of the server until the reader logs in */
  const loggedOut = ref(false);
  const token = () => sessionToken(services.storage);
  // The length test matters because `every` is true for an empty array, which would tick "all" in
  // an empty cart.
  const allSelected = computed(() => rows.value.length > 0 && rows.value.every((row) => row.selected));
  const ticked = () => rows.value.filter((row) => row.selected).length;
  /** the rows drawn: a page at a time, however many the cart holds */
  const shown = useShownRows(rows);

  /** true when the answer may be used: a refused token opens the login, other failures are quiet */
  function usable(result: ReplyResult, loginOnParse = true): result is Extract<ReplyResult, { ok: true }> {
    // `loginOnParse` decides whether a reply that cannot be parsed counts as a lost login. A
    // request that failed outright ends silently, but a refusal by the server is shown as a toast,
    // with its own text if it has one.
    if (refusedToken(ctx, result, { parseMeansLoggedOut: loginOnParse })) return false;
    if (!result.ok) return false;
    if (result.reply.type !== 'success') {
      dialogs.toast(result.reply.content || '操作失败');
      return false;
    }
    return true;
  }

  const loads = createRequestCounter();
  async function load() {
    // Taken before the login check, so that a load which finds no login also makes an earlier one,
    // still under way, out of date.
    const ticket = loads.next();
    loggedOut.value = token() === '';
    if (loggedOut.value) return clear();
    loading.value = true;
    failure.value = '';
    const result = await services.call(LIST, { token: token() }, { timeout: 30000 });
    // An answer overtaken by a newer load is dropped whole; otherwise a slow old reply could put
    // back outdated rows.
    if (!ticket.current()) return;
    loading.value = false;
    if (refusedToken(ctx, result, { parseMeansLoggedOut: true })) return;
    if (!result.ok) {
      failure.value = '购物车加载失败，请检查网络后重试';
      return;
    }
    if (result.reply.type !== 'success') {
      dialogs.toast(result.reply.content || '购物车加载失败');
      rows.value = [];
      emptyLine.value = true;
      return;
    }
    const content = parseContent(result.reply.content);
    if (!isRecord(content) || !Array.isArray(content.list)) {
      // a reply without a list is no cart: neither an empty one nor a total to pay
      clear();
      failure.value = '购物车加载失败，请稍后重试';
      return;
    }
    rows.value = cartRowsOf(content, (image, year) => pictureAddress(image, year, services.serverUrl));
    // Goes back to the first page of drawn rows, since the list has just been replaced.
    shown.reset();
    total.value = totalText(content.price);
    count.value = ticked();
    emptyLine.value = rows.value.length === 0;
  }

  async function selectAll(selected: boolean) {
    // Ticks the rows at once, before the answer. All rows are covered, including those not drawn
    // yet, and the request names every id.
    for (const row of rows.value) row.selected = selected;
    if (rows.value.length === 0) return;
    const result = await ctx.block(
      services.call(TYPE, { id: rows.value.map((row) => row.id), type: String(selected), token: token() }, { timeout: 30000 }),
    );
    if (!usable(result)) return;
    count.value = selected ? rows.value.length : 0;
    total.value = totalText(result.reply.content);
  }

  // Sends the row's full state, so a caller changing one value passes the current one for the
  // other. It leaves the row alone and returns true only after a success, which is the caller's
  // sign to finish its own update. `blocking` routes the request through `ctx.block`.
  async function change(row: CartRow, quantity: number, selected: boolean, blocking: boolean): Promise<boolean> {
    const sent = services.call(UPDATE, { id: row.id, quantity, selected: String(selected), token: token() }, { timeout: 30000 });
    const result = await (blocking ? ctx.block(sent) : sent);
    if (!usable(result)) return false;
    total.value = totalText(result.reply.content);
    return true;
  }

  async function tick(row: CartRow, selected: boolean) {
    row.selected = selected;
    // The tick is already set on the row here, so `change` sends the new value and `ticked()`
    // counts it.
    if (await change(row, row.quantity, selected, true)) count.value = ticked();
  }

  async function step(row: CartRow, delta: 1 | -1) {
    // Either a message to show or the next quantity. "-" at 1 yields an alert and sends nothing;
    // "+" at 2 sends 3, and the row shows 3 only once the server has agreed.
    const next = steppedQuantity(row.quantity, delta);
    if ('alert' in next) return dialogs.alert(next.alert);
    if ('toast' in next) return dialogs.toast(next.toast);
    if (await change(row, next.quantity, row.selected, false)) row.quantity = next.quantity;
  }

  async function typeQuantity(row: CartRow) {
    const quantity = await promptQuantity(dialogs);
    // Null means there is no quantity to send. For a refused entry such as 2.5, the toast has
    // already been shown by `promptQuantity`.
    if (quantity === null) return;
    if (await change(row, quantity, row.selected, false)) row.quantity = quantity;
  }

  async function deleteSelected() {
    const chosen = rows.value.filter((row) => row.selected);
    if (chosen.length === 0) return dialogs.toast('您还没有选择任何物品');
    const answer = await dialogs.confirm('确定要从购物车移除选中项?', { title: '提示', buttons: ['确定', '取消'] });
    // The answer is the index of the button, so 0 is "确定"; anything else leaves the cart as it is.
    if (answer !== 0) return;
    // The ids are fixed before the request, and the same list is used to remove rows afterwards,
    // so exactly the rows sent for deletion disappear.
    const ids = chosen.map((row) => row.id);
    const result = await services.call(DELETE, { id: ids, token: token() });
    // Here, unlike in the other calls, a reply that cannot be parsed is not taken as a lost login.
    if (!usable(result, false)) return;
    rows.value = rows.value.filter((row) => !ids.includes(row.id));
    // Shown exactly as the server wrote it, without passing through `totalText`.
    total.value = result.reply.content;
    count.value = 0;
    for (const row of rows.value) row.selected = false;
    dialogs.toast('删除成功');
  }

  function logIn() {
    openLogin(ctx);
  }

  function settle() {
    if (ticked() === 0) return dialogs.toast('您还没有选择任何商品!');
    // No rows are handed over: the order screen gets only the mode and loads the cart list again,
    // keeping the selected rows.
    ctx.open('affirmOrder', { id: 'new', query: { type: 'cart' }, duration: 200 });
  }

  /** logged out: nothing to show, and nothing to ask the server */
  function clear() {
    rows.value = [];
    count.value = 0;
    total.value = '0.00';
  }

  return { rows, shown, count, total, loading, emptyLine, failure, loggedOut, allSelected, load, selectAll, tick, step, typeQuantity, deleteSelected, settle, clear, logIn };
}
