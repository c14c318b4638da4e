import { url as serverBase } from '../../app/config.ts';
import { hasScreen } from '../../app/registry.ts';
import type { Clipboard } from '../../platform/clipboard/definitions.ts';
import type { Dialogs } from '../../platform/dialogs/definitions.ts';
import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { computerLink, pageSequence, PDF_QUERY_NAMES, type PdfQuery } from './pages.ts';

export interface PdfReaderOptions {
  ctx: Pick<ScreenContext, 'query' | 'open' | 'close'>;
  dialogs: Pick<Dialogs, 'toast'>;
  clipboard?: Clipboard;
  base?: string;
  /** whether a screen exists yet */
  has?: (name: string) => boolean;
}

/** What both presentations of the issue reader share: the page sequence, the header's roads, the computer link. */
export function usePdfReader(options: PdfReaderOptions) {
  const { ctx, dialogs } = options;
  const base = options.base ?? serverBase;
  const has = options.has ?? hasScreen;
  const query: PdfQuery = Object.fromEntries(PDF_QUERY_NAMES.map((name) => [name, ctx.query(name)]));
  const pages = pageSequence(base, query);
  const link = computerLink(base, query);

  return {
    query,
    pages,
    link,
    base,
    openSearch() {
      if (has('search')) ctx.open('search', { duration: 200 });
      else dialogs.toast('即将开放');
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
      const copied = (await options.clipboard?.writeText(link)) ?? false;
      dialogs.toast(copied ? '复制成功' : '复制失败，请长按链接手动复制');
    },
  };
}
