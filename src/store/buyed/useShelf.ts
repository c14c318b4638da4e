import { reactive, ref } from 'vue';
import { refusedToken } from '../../app/kernel/notLoggedIn.ts';
import { num, parseContent } from '../../app/kernel/reply.ts';
import { sessionToken } from '../../app/kernel/session.ts';
import type { ScreenServices } from '../../app/screen/services.ts';
import { articleRow, filtersOf, issueRow, rowsOf, shelfFields, type ArticleRow, type Filters, type IssueRow } from '../shared/shelf.ts';

export type Segment = 'productBook' | 'product';

interface Pane<T> {
  rows: T[];
  /** the page the list has reached */
  page: number;
  loading: boolean;
  refreshing: boolean;
  finished: boolean;
  error: boolean;
}

const pane = <T>(): Pane<T> => ({ rows: [], page: 1, loading: false, refreshing: false, finished: false, error: false });

/** The purchased shelf: bought articles and bought issues, each paged, with the shared filters. */
export function useShelf(services: Pick<ScreenServices, 'ctx' | 'call' | 'storage'>) {
  const { ctx } = services;
  const articles = reactive(pane<ArticleRow>());
  const issues = reactive(pane<IssueRow>());
  const filters = ref<Filters>(filtersOf({}));
  const filter = reactive({ periodical: 0, year: 0 });
  const first = ref(true);
  const failed = ref(false);
  /** no login stored: nothing is asked of the server until the reader logs in */
  const loggedOut = ref(false);
  const panes = { productBook: articles, product: issues } as const;

  /** one request; the answer rebuilds the filters and appends its rows; null when there is none to use */
  async function ask(path: string, fields: Record<string, string | number>, before?: () => void): Promise<Record<string, unknown> | null> {
    const result = await services.call(path, fields, { timeout: 30000 });
    if (refusedToken(ctx, result)) return null;
    if (!result.ok || result.reply.type !== 'success') return null;
    const content = parseContent(result.reply.content);
    if (typeof content !== 'object' || content === null) return null;
    before?.();
    const sent = { ...filter };
    filters.value = filtersOf(content);
    filter.periodical = filters.value.periodicals.some((c) => c.value === sent.periodical) ? sent.periodical : 0;
    filter.year = filters.value.years.some((c) => c.value === sent.year) ? sent.year : 0;
    const page = num(content, 'pageNumber', 1);
    const bookRows = rowsOf(content, 'proBook').map(articleRow);
    const issueRows = rowsOf(content, 'pro').map(issueRow);
    if (issueRows.length > 0) {
      issues.rows.push(...issueRows);
      issues.page = page;
    }
    if (bookRows.length > 0) {
      articles.rows.push(...bookRows);
      articles.page = page;
    }
    return content as Record<string, unknown>;
  }

  const token = () => sessionToken(services.storage);
  const ended = (content: Record<string, unknown>) => num(content, 'pageNumber', 1) >= num(content, 'proCount', 1);

  async function loadFirst() {
    loggedOut.value = token() === '';
    if (loggedOut.value) {
      first.value = false;
      return clear();
    }
    first.value = true;
    failed.value = false;
    const content = await ask('/app/Member/conditionsList.jhtml', { pageNumber: 1, pageSize: 15, token: token() }, () => {
      articles.rows = [];
      issues.rows = [];
    });
    first.value = false;
    if (!content) {
      failed.value = true;
      return;
    }
    articles.finished = issues.finished = ended(content);
  }

  async function refresh(segment: Segment) {
    const list = panes[segment];
    list.refreshing = true;
    list.error = false;
    const content = await ask('/app/Member/screening.jhtml', shelfFields(1, token(), filter, segment), () => {
      list.rows = [];
      list.page = 1;
    });
    list.refreshing = false;
    if (!content) list.error = true;
    else list.finished = ended(content);
  }

  async function nextPage(segment: Segment) {
    const list = panes[segment];
    if (list.loading || list.finished) return;
    list.loading = true;
    list.error = false;
    const content = await ask('/app/Member/screening.jhtml', shelfFields(list.page + 1, token(), filter, segment));
    list.loading = false;
    if (!content) list.error = true;
    else list.finished = ended(content);
  }

  /** a filter changed: both lists start again from the first page */
  async function applyFilter() {
    const content = await ask('/app/Member/screening.jhtml', shelfFields(1, token(), filter), () => {
      articles.rows = [];
      issues.rows = [];
    });
    if (content) articles.finished = issues.finished = ended(content);
  }

  function clear() {
    articles.rows = [];
    issues.rows = [];
    articles.finished = issues.finished = true;
  }

  return { articles, issues, filters, filter, first, failed, loggedOut, loadFirst, refresh, nextPage, applyFilter, clear };
}
