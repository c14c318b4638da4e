/*
 * Holds the state and actions of the invoice list: loading, deleting, picking, and asking for an
 * invoice on a paid order. The mode is read once from the address and decides what a tap does.
 * Server answers are checked in a fixed order: refused token, failed call, refusal in the server's
 * words, then success. The caller starts the first load; after that the "updateUserId" event
 * repeats it.
 */
import { ref, shallowRef } from 'vue';
import { createRequestCounter } from '../../app/kernel/requestCounter.ts';
import { refusedToken } from '../../app/kernel/notLoggedIn.ts';
import { parseContent } from '../../app/kernel/reply.ts';
import { sessionToken } from '../../app/kernel/session.ts';
import type { ScreenServices } from '../../app/screen/services.ts';
import { listMode, pickPayload, readRecords, type RecordEntry } from './records.ts';

export const LIST_PATH = '/app/invoice/list.jhtml';
export const DELETE_PATH = '/app/invoice/delete.jhtml';
export const LATER_INVOICE_PATH = '/app/invoice/add.jhtml';
const SHORT = 20000;
const LONG = 30000;

type Services = Pick<ScreenServices, 'ctx' | 'call' | 'dialogs' | 'storage'>;

/**
 * The invoice records list in its three roles: managing the records, picking one for the
 * order confirmation ("getDetails" to the opener), and picking one for an invoice asked
 * for a paid order.
 */
export function useCouponList(services: Services) {
  const { ctx, call, dialogs, storage } = services;
  const mode = listMode((name) => ctx.query(name));
  // Being shallow, it notices only a new array, so changes assign a fresh one instead of editing
  // the rows in place.
  const records = shallowRef<RecordEntry[]>([]);
  /** the answer held no list at all */
  const noList = ref(false);
  // Starts true, so that the time before the first reply counts as loading and not as an empty
  // list.
  const loading = ref(true);
  const failed = ref(false);
  /** a later-invoice request is on its way: further taps wait */
  const busy = ref(false);
  const loads = createRequestCounter();

  async function load(): Promise<void> {
    const ticket = loads.next();
    loading.value = true;
    failed.value = false;
    const result = await call(LIST_PATH, {}, { timeout: SHORT });
    // Loads can overlap: only the newest may write its result. An older one leaves before touching
    // loading, which by then belongs to the newer call.
    if (!ticket.current() || ctx.closed) return;
    loading.value = false;
    if (refusedToken(ctx, result)) return;
    if (!result.ok) {
      failed.value = true;
      return;
    }
    // A refusal leaves the rows of an earlier load standing, since records and noList are written
    // only below.
    if (result.reply.type !== 'success') {
      dialogs.toast(result.reply.content);
      return;
    }
    const list = readRecords(parseContent(result.reply.content));
    noList.value = list === null;
    records.value = list ?? [];
  }

  async function remove(record: RecordEntry): Promise<void> {
    const answer = await dialogs.confirm('确定删除该发票信息?', { title: '提示', buttons: ['确定', '取消'] });
    // 0 is the position of "确定" in the buttons; any other answer leaves the record alone.
    if (answer !== 0) return;
    const result = await call(DELETE_PATH, { id: record.id }, { timeout: SHORT });
    if (refusedToken(ctx, result)) return;
    if (!result.ok) {
      dialogs.toast('删除失败，请检查网络后重试');
      return;
    }
    if (result.reply.type !== 'success') {
      dialogs.toast(result.reply.content);
      return;
    }
    // Filters the rows as they are now, not as they were before the confirm, so a reload in
    // between is kept.
    records.value = records.value.filter((entry) => entry.id !== record.id);
  }

  function edit(record: RecordEntry): void {
    ctx.open('my/couponUpdate', { query: { id: record.id } });
  }

  function add(): void {
    ctx.open('my/myCoupon');
  }

  async function requestInvoice(record: RecordEntry): Promise<void> {
    const choice = await dialogs.actionSheet({ title: '请选择发票内容', buttons: [{ title: '明细' }], cancel: '取消' });
    if (choice !== 0) return;
    const answer = await dialogs.confirm('确定补开发票信息?', { title: '提示', buttons: ['确定', '取消'] });
    // No await lies between this check and setting busy, so two taps that both got through the
    // dialogs cannot both send.
    if (answer !== 0 || busy.value) return;
    busy.value = true;
    const result = await call(
      LATER_INVOICE_PATH,
      { id: ctx.query('id') ?? '', invoiceId: record.id, invoiceContent: '明细', token: sessionToken(storage) },
      { timeout: LONG },
    );
    // Cleared before the outcome is examined, so each early return below leaves the rows usable
    // again.
    busy.value = false;
    // Unlike loading and deleting, an answer that is not JSON counts as logged out here.
    if (refusedToken(ctx, result, { parseMeansLoggedOut: true })) return;
    if (!result.ok) {
      dialogs.toast('提交失败，请检查网络后重试');
      return;
    }
    if (result.reply.type !== 'success') {
      dialogs.toast(result.reply.content);
      return;
    }
    dialogs.toast('提交成功,请耐心等待...');
    // Set again after success, so a tap while the screen is closing cannot send a second request.
    busy.value = true;
    // the order's detail now offers the invoice itself
    ctx.fire(ctx.opener, 'updateUserId');
    ctx.close();
  }

  /** a tap on a row's pick area */
  async function choose(record: RecordEntry): Promise<void> {
    // The opener gets the record before this screen closes. In managing mode neither branch
    // applies and the tap does nothing.
    if (mode === 'pick') {
      ctx.fire(ctx.opener, 'getDetails', pickPayload(record));
      ctx.close();
    } else if (mode === 'request') {
      await requestInvoice(record);
    }
  }

  ctx.on('updateUserId', () => load());

  return { mode, records, noList, loading, failed, busy, load, remove, edit, add, choose };
}
