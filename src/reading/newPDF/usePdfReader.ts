import type { ScreenServices } from '../../app/screen/services.ts';
import { openOrSoon } from '../../app/screen/openOrSoon.ts';
import { computerLink, pageSequence, PDF_QUERY_NAMES, type PdfQuery } from './pages.ts';

/** What both presentations of the issue reader share: the page sequence, the header's roads, the computer link. */
export function usePdfReader(services: Pick<ScreenServices, 'ctx' | 'dialogs' | 'clipboard' | 'serverUrl'>) {
  const { ctx, dialogs } = services;
  const base = services.serverUrl;
  const query: PdfQuery = Object.fromEntries(PDF_QUERY_NAMES.map((name) => [name, ctx.query(name)]));
  const pages = pageSequence(base, query);
  const link = computerLink(base, query);

  return {
    query,
    pages,
    link,
    base,
    openSearch() {
      openOrSoon(services, 'search', { duration: 200 });
    },
    /** the periodical's back issues, from the year of this issue */
    openBackIssues() {
      ctx.open('periodicalList', { id: 'periodicalList', query: { id: query.categoryId ?? '', year: query.year ?? '' }, duration: 200 });
    },
    /** back to the periodical screen, where the purchase options are */
    purchase() {
      ctx.close();
    },
    async copyLink() {
      const copied = await services.clipboard.writeText(link);
      dialogs.toast(copied ? '复制成功' : '复制失败，请长按链接手动复制');
    },
  };
}
