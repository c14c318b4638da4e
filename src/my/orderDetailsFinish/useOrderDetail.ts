/*
 * Holds the state of one paid order's screen and the server calls behind it. The caller starts
 * `load`, which fills `detail`, and `button` is computed from that; nothing is fetched until then.
 * `download` works from `sn` instead: it asks the server for the invoice's address, fetches that
 * file and opens it in a viewer. Both calls read the session token at the moment they run, so a
 * reload after `updateUserId` uses the token stored by then.
 */
import { computed, ref, shallowRef } from 'vue';
import { refusedToken } from '../../app/kernel/notLoggedIn.ts';
import { parseContent, text } from '../../app/kernel/reply.ts';
import { createRequestCounter } from '../../app/kernel/requestCounter.ts';
import { sessionToken } from '../../app/kernel/session.ts';
import type { ScreenServices } from '../../app/screen/services.ts';
import { invoiceButton, readDetail, type OrderDetail } from './detail.ts';

export const DETAIL_PATH = '/app/Member/detailed.jhtml';
export const INVOICE_VIEW_PATH = '/app/invoice/invoiceView.jhtml';
const TIMEOUT = 20000;
/** where a viewer shown as a popover stands */
const VIEWER_POPOVER = { top: 10, left: 10, width: 200, height: 200 };

type Services = Pick<ScreenServices, 'ctx' | 'call' | 'dialogs' | 'storage' | 'files' | 'serverUrl'>;

/** The invoice file's address from the server (a path is on the server itself): only a web address is downloaded. */
function fileAddress(value: unknown, server: string): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    // A path such as `/a.pdf` resolves against the server, while a full address keeps its own
    // host. Text that cannot be parsed throws, and the catch turns that into null.
    const address = new URL(value, server);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : null;
  } catch {
    return null;
  }
}

/**
 * One paid order: its items and summary, and its invoice. The order comes as data handed
 * over by the order list (`orderId`, `sn`, `orderType`), read once, or from the address of a
 * reopened screen.
 */
export function useOrderDetail(services: Services) {
  const { ctx, call, dialogs, storage, files } = services;
  // `||` rather than `??` for the handed-over data: an empty text there also falls back to the
  // address query, and a name found in neither place gives an empty string.
  const about = (name: string) => text(ctx.data, name) || (ctx.query(name) ?? '');
  const orderId = about('orderId');
  const sn = about('sn');
  const orderType = about('orderType');
  const detail = shallowRef<OrderDetail | null>(null);
  const loading = ref(false);
  const failed = ref(false);
  const downloading = ref(false);
  const button = computed(() => (detail.value ? invoiceButton(detail.value, orderType) : null));
  const loads = createRequestCounter();

  async function load(): Promise<void> {
    if (!orderId) return;
    // Each load takes a new ticket, so when two overlap only the latest may write its result.
    const ticket = loads.next();
    loading.value = true;
    failed.value = false;
    const waiting = dialogs.waiting();
    const result = await call(DETAIL_PATH, { id: orderId, token: sessionToken(storage) }, { timeout: TIMEOUT });
    waiting.close();
    // The waiting sign is closed before this check, since each load opened its own. `loading` is
    // left alone for a stale answer because the newer load still owns it.
    if (!ticket.current() || ctx.closed) return;
    loading.value = false;
    if (refusedToken(ctx, result)) return;
    const read = result.ok && result.reply.type === 'success' ? readDetail(parseContent(result.reply.content)) : null;
    if (!read) {
      // A refusal by the server is told in its own words and leaves `failed` false; no answer, or
      // a success whose content is not a record, sets `failed`.
      if (result.ok && result.reply.type !== 'success') dialogs.toast(result.reply.content);
      else failed.value = true;
      return;
    }
    // Only a good answer replaces the detail, so a failed reload keeps the order already shown.
    detail.value = read;
  }

  async function download(): Promise<void> {
    // A second tap while a download runs is ignored; the finally block lifts this guard on every
    // way out, early returns included.
    if (downloading.value) return;
    downloading.value = true;
    const waiting = dialogs.waiting();
    try {
      const result = await call(INVOICE_VIEW_PATH, { sn, token: sessionToken(storage) }, { timeout: TIMEOUT });
      if (refusedToken(ctx, result)) return waiting.close();
      if (!result.ok) {
        waiting.close();
        dialogs.toast('获取发票失败，请检查网络后重试');
        return;
      }
      const address = result.reply.type === 'success' ? fileAddress(result.reply.pdf_file_51url, services.serverUrl) : null;
      if (!address) {
        waiting.close();
        dialogs.toast(result.reply.type === 'success' ? '发票地址无效' : result.reply.content);
        return;
      }
      const downloaded = await files.download(address);
      waiting.close();
      // A transfer that reports ok still needs status 200 and a file before anything is opened.
      if (!downloaded.ok || downloaded.status !== 200 || !downloaded.file) {
        await dialogs.alert(`Download failed: ${downloaded.status}`);
        return;
      }
      dialogs.toast('发票已下载到本地');
      const opened = await files.openFile(downloaded.file, { popover: VIEWER_POPOVER });
      if (!opened.ok) dialogs.toast(`无法打开此文件：${opened.message}`);
    } finally {
      downloading.value = false;
    }
  }

  function requestInvoice(): void {
    ctx.open('my/couponList', { query: { type: 'opened', id: orderId } });
  }

  ctx.on('updateUserId', () => load());

  return { orderId, sn, detail, loading, failed, downloading, button, load, download, requestInvoice };
}
