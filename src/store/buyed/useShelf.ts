import { computed, reactive, ref } from 'vue';
import { refusedToken } from '../../app/kernel/notLoggedIn.ts';
import { num, parseContent } from '../../app/kernel/reply.ts';
import { sessionToken } from '../../app/kernel/session.ts';
import type { ScreenServices } from '../../app/screen/services.ts';
import { usePagedList, type PageOutcome, type PageReason } from '../../app/ui/usePagedList.ts';
import { applyChoices, articleRow, filtersOf, issueRow, rowsOf, SHELF_PAGE_SIZE, shelfFields, type ArticleRow, type Filters, type IssueRow } from '../shared/shelf.ts';

export type Segment = 'productBook' | 'product';

const FIRST_PATH = '/app/Member/conditionsList.jhtml';
const SCREENING_PATH = '/app/Member/screening.jhtml';

/**
 * The purchased shelf: bought articles and bought issues, each its own paged list, with the
 * shared filters. Both lists start from one request (the first page of both); a pull on a list
 * asks for that list alone. Only the newest request's answer is drawn (and rebuilds the
 * filter choices), so the rows always belong to the filter chosen last.
 */
export function useShelf(services: Pick<ScreenServices, 'ctx' | 'call' | 'storage'>) {
  const { ctx } = services;
  const filters = ref<Filters>(filtersOf({}));
  const filter = reactive({ periodical: 0, year: 0 });
  /** no login stored: nothing is asked of the server until the reader logs in */
  const loggedOut = ref(false);
  /** the first page of both lists, asked once for the two of them */
  let both: { path: string; answer?: Promise<Record<string, unknown> | null> } = { path: FIRST_PATH };
  const token = () => sessionToken(services.storage);

  /** one request's content; null when there is none to use */
  async function ask(path: string, fields: Record<string, string | number>): Promise<Record<string, unknown> | null> {
    const result = await services.call(path, fields, { timeout: 30000 });
    if (refusedToken(ctx, result)) return null;
    if (!result.ok || result.reply.type !== 'success') return null;
    const content = parseContent(result.reply.content);
    if (typeof content !== 'object' || content === null || Array.isArray(content)) return null;
    return content as Record<string, unknown>;
  }

  function pane<T>(segment: Segment, field: string, row: (item: Record<string, unknown>) => T) {
    return usePagedList<T>({
      pageRows: SHELF_PAGE_SIZE,
      closed: () => ctx.closed,
      async load(page: number, reason: PageReason): Promise<PageOutcome<T>> {
        const content =
          reason === 'reload'
            ? await (both.answer ??= ask(both.path, shelfFields(1, token(), filter)))
            : await ask(SCREENING_PATH, shelfFields(page, token(), filter, segment));
        if (!content) return { ok: false };
        return {
          ok: true,
          rows: rowsOf(content, field).map(row),
          last: num(content, 'pageNumber', 1) >= num(content, 'proCount', 1),
          // the filter choices come with every answer drawn
          drawn: () => applyChoices(filters, filter, content),
        };
      },
    });
  }

  const articles = pane<ArticleRow>('productBook', 'proBook', articleRow);
  const issues = pane<IssueRow>('product', 'pro', issueRow);
  const panes = { productBook: articles, product: issues } as const;
  const first = computed(() => articles.first.value || issues.first.value);
  const failed = computed(() => !first.value && (articles.failed.value || issues.failed.value));

  /** both lists from their first page, asked in one request */
  function startBoth(path: string) {
    both = { path };
    void articles.reload();
    void issues.reload();
  }

  function loadFirst() {
    loggedOut.value = token() === '';
    if (loggedOut.value) return clear();
    startBoth(FIRST_PATH);
  }

  /** a filter changed: both lists start again from the first page */
  function applyFilter() {
    startBoth(SCREENING_PATH);
  }

  function clear() {
    articles.clear();
    issues.clear();
  }

  return {
    articles,
    issues,
    filters,
    filter,
    first,
    failed,
    loggedOut,
    loadFirst,
    refresh: (segment: Segment) => panes[segment].refresh(),
    nextPage: (segment: Segment) => panes[segment].nextPage(),
    applyFilter,
    clear,
  };
}
