import { ref } from 'vue';
import { usePagedList, type PageOutcome } from '../../app/ui/usePagedList.ts';
import { refusedToken } from '../../app/kernel/notLoggedIn.ts';
import { parseContent } from '../../app/kernel/reply.ts';
import { sessionToken } from '../../app/kernel/session.ts';
import type { ScreenServices } from '../../app/screen/services.ts';
import { readOrderPage, type OrderSummary } from './orders.ts';

export const ORDER_LIST_PATH = '/app/Member/list.jhtml';
export const PAGE_SIZE = 10;
const TIMEOUT = 20000;
/** each page waits this long before it is asked for */
export const PAGE_DELAY_MS = 1000;

type Services = Pick<ScreenServices, 'ctx' | 'call' | 'storage'>;

/** An order as the list shows it, with the page it came on (the compact view numbers by it). */
export interface ListedOrder {
  order: OrderSummary;
  page: number;
}

/**
 * The order list, ten a page, loaded as the list is pulled up. A failed page is not counted:
 * the list shows the failure and the next pull asks for the same page again.
 */
export function useOrderList(services: Services, options: { delay?: (ms: number) => Promise<void> } = {}) {
  const { ctx, call, storage } = services;
  const wait = options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // the token as it was when the screen loaded
  let token = sessionToken(storage);
  /** off: the card view; on: the compact view */
  const compact = ref(false);

  const list = usePagedList<ListedOrder>({
    pageRows: PAGE_SIZE,
    closed: () => ctx.closed,
    async load(page): Promise<PageOutcome<ListedOrder>> {
      await wait(PAGE_DELAY_MS);
      if (ctx.closed) return { ok: false };
      const result = await call(ORDER_LIST_PATH, { pageNumber: page, pageSize: PAGE_SIZE, token }, { timeout: TIMEOUT });
      if (refusedToken(ctx, result)) return { ok: false, stop: true };
      const content = result.ok && result.reply.type === 'success' ? readOrderPage(parseContent(result.reply.content)) : null;
      if (!content) return { ok: false };
      return { ok: true, rows: content.orders.map((order) => ({ order, page })), last: page >= content.count };
    },
  });

  /** back to page 1, with the token stored now */
  function reload(): Promise<void> {
    token = sessionToken(storage);
    return list.reload();
  }

  function open(listed: ListedOrder): void {
    const { order } = listed;
    const about = { orderId: order.id, sn: order.sn, orderType: order.items[0]?.type ?? '' };
    // the address names the order too, so a reload reopens it
    ctx.openById(`my/orderDetailsFinish?orderId=${order.id}`, 'my/orderDetailsFinish', { data: about, query: about });
  }

  ctx.on('updateUserId', () => reload());

  return { orders: list.rows, page: list.page, loading: list.loading, finished: list.finished, error: list.error, compact, loadMore: list.nextPage, reload, open };
}
