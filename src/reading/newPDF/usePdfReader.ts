import type { ScreenServices } from '../../app/screen/services.ts';
import { openOrSoon } from '../../app/screen/openOrSoon.ts';
import { computerLink, failureText, pageSequence, PDF_QUERY_NAMES, type PdfPage, type PdfQuery } from './pages.ts';

/** What both presentations of the issue reader share: the page sequence, the header's roads, the computer link. */
export function usePdfReader(services: Pick<ScreenServices, 'ctx' | 'dialogs' | 'clipboard' | 'serverUrl' | 'request'>) {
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
    /**
     * Why a page's picture failed: the picture itself says nothing, so the page is asked for once
     * more, as data. A page that now arrives failed in passing (a retry will do).
     */
    async whyPageFailed(page: PdfPage): Promise<string> {
      const result = await services.request(
        '/app/Product/ioReadPdf.jhtml',
        { pdfPath: query.id ?? '', type: 0, page: page.number, year: query.year ?? '' },
        { method: 'GET', timeout: 15_000 },
      );
      return failureText(result.ok ? undefined : result.kind === 'parse' ? undefined : result.status);
    },
    async copyLink() {
      const copied = await services.clipboard.writeText(link);
      dialogs.toast(copied ? '复制成功' : '复制失败，请长按链接手动复制');
    },
  };
}
