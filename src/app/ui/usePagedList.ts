import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { createRequestCounter } from '../kernel/requestCounter.ts';

/** the most rows one page draws: a reply with more has its surplus ignored */
export const PAGE_ROWS = 15;

/** how a page's request came about: the list started over, the reader pulled down, or pulled up */
export type PageReason = 'reload' | 'refresh' | 'more';

/**
 * One page as the list reads it: its rows, whether it is the last, and what else its answer
 * brings (`drawn`, run only when the rows are drawn: a stale answer changes nothing); or a
 * failure, with the text to show. `stop` ends the list (a refused login, a refused query)
 * instead of offering a retry.
 */
export type PageOutcome<T> = { ok: true; rows: T[]; last: boolean; drawn?: () => void } | { ok: false; message?: string; stop?: boolean };

export interface PagedListOptions<T> {
  /** asks for page `page` (1 is the first) */
  load(page: number, reason: PageReason): Promise<PageOutcome<T>>;
  /** the rows a page may draw, which is what the list asks the server for (PAGE_ROWS unless said) */
  pageRows?: number | (() => number);
  /** a row a later page brings again is shown once (by this key); without it every row is shown */
  key?: (row: T) => string;
  /** the screen has closed: replies are dropped */
  closed?: () => boolean;
}

export interface PagedList<T> {
  rows: ShallowRef<T[]>;
  /** the last page drawn (0: none yet) */
  page: Ref<number>;
  /** Vant's list: a pull-up load is on its way (bind with v-model:loading) */
  loading: Ref<boolean>;
  /** the pull-down is on its way (bind to the pull-refresh) */
  refreshing: Ref<boolean>;
  /** no page after the last one drawn: the end mark shows */
  finished: Ref<boolean>;
  /** a page failed: the list offers a retry, which asks for that page again (bind with v-model:error) */
  error: Ref<boolean>;
  /** the first page is on its way, with nothing drawn yet */
  first: Ref<boolean>;
  /** the first page failed (nothing is drawn): a screen may show the failure with a retry (`reload`) instead of the list */
  failed: Ref<boolean>;
  /** the failure's or the stop's text, when the reply said one */
  message: Ref<string>;
  /** the first page has answered (an empty list may say so) */
  answered: Ref<boolean>;
  /** starts over from page 1: rows go at once, replies to earlier requests are dropped */
  reload(): Promise<void>;
  /** the pull-down: page 1 again; the rows shown stay until it answers */
  refresh(): Promise<void>;
  /** the pull-up: the page after the last one drawn (a failed page is asked for again) */
  nextPage(): Promise<void>;
  /** drops everything and asks nothing until the next reload (logged out, screen cleared) */
  clear(): void;
}

/**
 * The paged list of the list screens: the first page, pull-down refresh, pull-up paging, the
 * end mark, a failure with retry, and only the newest request's reply drawn, so two quick
 * filter changes show the second filter's rows. A page draws at most its page of rows: a reply
 * with thousands of rows draws one page and ignores the rest, so no reply blocks the screen.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const counter = createRequestCounter();
  const rows = shallowRef<T[]>([]);
  const page = ref(0);
  const loading = ref(false);
  const refreshing = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const first = ref(false);
  const failed = ref(false);
  const message = ref('');
  const answered = ref(false);
  /** the newest request, until its reply has been drawn */
  let pending: { current(): boolean } | null = null;

  function merge(before: T[], got: T[]): T[] {
    const limit = typeof options.pageRows === 'function' ? options.pageRows() : (options.pageRows ?? PAGE_ROWS);
    const page = got.slice(0, limit);
    if (!options.key) return [...before, ...page];
    const seen = new Set(before.map(options.key));
    return [...before, ...page.filter((row) => !seen.has(options.key!(row)) && (seen.add(options.key!(row)), true))];
  }

  async function ask(number: number, reason: PageReason): Promise<void> {
    const ticket = counter.next();
    pending = ticket;
    const outcome = await options.load(number, reason).catch((): PageOutcome<T> => ({ ok: false }));
    if (!ticket.current() || options.closed?.()) return;
    pending = null;
    first.value = loading.value = refreshing.value = false;
    answered.value = true;
    if (!outcome.ok) {
      message.value = outcome.message ?? '';
      if (outcome.stop) finished.value = true;
      else {
        error.value = true;
        failed.value = page.value === 0;
      }
      return;
    }
    message.value = '';
    outcome.drawn?.();
    rows.value = merge(number === 1 ? [] : rows.value, outcome.rows);
    page.value = number;
    finished.value = outcome.last;
  }

  function reset() {
    counter.next();
    pending = null;
    rows.value = [];
    page.value = 0;
    loading.value = refreshing.value = finished.value = error.value = failed.value = answered.value = first.value = false;
    message.value = '';
  }

  return {
    rows,
    page,
    loading,
    refreshing,
    finished,
    error,
    first,
    failed,
    message,
    answered,
    reload() {
      reset();
      first.value = loading.value = true;
      return ask(1, 'reload');
    },
    refresh() {
      refreshing.value = true;
      error.value = failed.value = false;
      return ask(1, 'refresh');
    },
    async nextPage() {
      if (pending?.current() || finished.value) {
        // Vant raised its loading flag before asking: a request already on its way answers it
        if (!pending?.current()) loading.value = false;
        return;
      }
      loading.value = true;
      error.value = failed.value = false;
      return ask(page.value + 1, 'more');
    },
    clear() {
      reset();
      finished.value = true;
    },
  };
}

/**
 * A list the screen holds whole (the cart's rows, an order's items) drawn a page at a time:
 * the first page at once, the next as the list is pulled up (bind to Vant's list), so a
 * list of thousands draws no more than the reader scrolls to. Nothing is dropped: every row
 * stays in `rows` for totals and ticks.
 */
export function useShownRows<T>(rows: Readonly<Ref<readonly T[]>>, pageRows: number = PAGE_ROWS) {
  const shown = ref(pageRows);
  const visible = computed(() => rows.value.slice(0, shown.value));
  const finished = computed(() => shown.value >= rows.value.length);
  /** Vant's list raises it before asking for more; the next page is drawn at once */
  const loading = ref(false);
  return {
    visible,
    finished,
    loading,
    more() {
      shown.value += pageRows;
      loading.value = false;
    },
    /** back to the first page (new rows came) */
    reset() {
      shown.value = pageRows;
    },
  };
}
