/** The page sequence of an issue's PDF and the links the reader hands out. */

export const VIEWER_PATH = '/page/pdf/pdf/generic/web/viewer.html';

/** what the reader's address carries (each value decoded once) */
export interface PdfQuery {
  id?: string;
  year?: string;
  pdfCont?: string;
  categoryId?: string;
  state?: string;
  name?: string;
  actYear?: string;
  act?: string;
  actAll?: string;
  urlId?: string;
}

export const PDF_QUERY_NAMES = ['id', 'year', 'pdfCont', 'categoryId', 'state', 'name', 'actYear', 'actAll', 'act', 'urlId'] as const;

export interface PdfPage {
  number: number;
  src: string;
  /** the last page carries the purchase prompt */
  prompt: boolean;
}

/** no printed issue has more; a larger count is a broken address, not a reason to build thousands of slides */
const MOST_PAGES = 2000;

/** `pdfCont` as a page count: a whole number, else none at all */
export function pageCount(pdfCont: string | undefined): number {
  const text = (pdfCont ?? '').trim();
  if (!/^\d{1,6}$/.test(text)) return 0;
  return Math.min(Number(text), MOST_PAGES);
}

/** the picture of page n of the PDF */
export function pageAddress(base: string, pdfPath: string, page: number, year: string): string {
  return `${base}/app/Product/ioReadPdf.jhtml?pdfPath=${encodeURIComponent(pdfPath)}&type=0&page=${page}&year=${encodeURIComponent(year)}`;
}

/**
 * Whether the last page carries the purchase prompt: for a reader who has not bought the issue
 * ("0", or no word on it). A reader who holds the issue sees every page of it uncovered.
 */
export function promptsPurchase(state: string | undefined): boolean {
  const text = (state ?? '').trim();
  return text === '' || text === '0';
}

export function pageSequence(base: string, query: PdfQuery): PdfPage[] {
  const count = pageCount(query.pdfCont);
  const prompt = promptsPurchase(query.state);
  return Array.from({ length: count }, (_, i) => ({
    number: i + 1,
    src: pageAddress(base, query.id ?? '', i + 1, query.year ?? ''),
    prompt: prompt && i === count - 1,
  }));
}

// only what would end a value early is escaped; the rest (Chinese names) stays readable
const breaksQuery = /[%&#\s]/g;
const keep = (value: string | undefined) => (value ?? '').replace(breaksQuery, (c) => encodeURIComponent(c));

/** the link to the desktop web version */
export function computerLink(base: string, query: PdfQuery): string {
  return (
    `${base}${VIEWER_PATH}?id=${keep(query.urlId)}&year=${keep(query.year)}&pdfCont=${keep(query.pdfCont)}` +
    `&state=${keep(query.state)}&name=${keep(query.name)}&actYear=${keep(query.actYear)}&act=${keep(query.act)}&actAll=${keep(query.actAll)}`
  );
}

/** a failed page picture, as the reader reads it, from the status the server answered it with */
export function failureText(status: number | undefined): string {
  if (status === 422) return '该期PDF暂时无法阅读';
  if (status === 403) return '请购买本期刊阅读权限';
  if (status === 404) return '该页不存在';
  if (status === undefined) return '该页加载失败，请重试';
  return '网络不给力，该页加载失败';
}
