import { isRecord, list, num, parseContent, text } from '../../app/kernel/reply.ts';
import { imageAddress } from '../../app/kernel/pictures.ts';
import { sanitizeInline } from '../../app/kernel/sanitize.ts';

/** One cover of the carousel. */
export interface CoverSlide {
  id: string;
  image: string;
  /** the header title while this cover is the current issue */
  name: string;
}

/** The marks an article carries in the table of contents. */
export interface ArticleMarks {
  free: boolean;
  recommended: boolean;
  /** the article has at least one mark record: its caption is indented */
  marked: boolean;
}

export interface TocEntry extends ArticleMarks {
  /** the caption's markup, cleaned for drawing as HTML */
  caption: string;
  /** the article id; empty for a section heading */
  article: string;
  children: TocEntry[];
}

export interface IssueView {
  /** "0": not bought */
  state: string;
  covers: CoverSlide[];
  actYear: string;
  act: string;
  actAll: string;
  publishingUnit: string;
  hostUnit: string;
  isbn: string;
  productCategoryId: string;
  pdfPath: string;
  pdfCont: string;
  toc: TocEntry[];
}

export function pdfLabel(state: string): string {
  return state === '0' ? 'PDF试读' : 'PDF阅读';
}

/** "2024年第3期 总第27期" */
export function particularsLine(issue: Pick<IssueView, 'actYear' | 'act' | 'actAll'>): string {
  return `${issue.actYear}年第${issue.act}期 总第${issue.actAll}期`;
}

type MarkRecord = Record<string, unknown>;

/** An article's marks from the `SFMF` records that name it (`signMark`). */
export function marksFor(article: string, records: readonly MarkRecord[]): ArticleMarks {
  const marks: ArticleMarks = { free: false, recommended: false, marked: false };
  if (!article) return marks;
  for (const record of records) {
    if (text(record, 'signMark') !== article) continue;
    marks.marked = true;
    if (num(record, 'shiFouMianfei') === 1) marks.free = true;
    if (num(record, 'shiFouTuiJian') === 1) marks.recommended = true;
  }
  return marks;
}

// deeper nesting than any real table of contents: drawn flat from here on
const MAX_DEPTH = 8;

/** The table of contents, entry by entry and recursively, in list order. */
export function readToc(catalogs: readonly unknown[], records: readonly MarkRecord[], depth = 0): TocEntry[] {
  const entries: TocEntry[] = [];
  for (const item of catalogs) {
    if (!isRecord(item)) continue;
    const article = text(item, 'Article').trim();
    const children = list(item, 'Children');
    entries.push({
      caption: sanitizeInline(text(item, 'Caption')),
      article,
      ...marksFor(article, records),
      children: depth < MAX_DEPTH ? readToc(children, records, depth + 1) : [],
    });
  }
  return entries;
}

/** `msg` holds `Catalogs`; a server that double-encodes it sends it as JSON text. */
function catalogsOf(msg: unknown): unknown[] {
  const value = typeof msg === 'string' ? parseContent(msg) : msg;
  return list(value, 'Catalogs');
}

/**
 * The carousel's covers of an issue reply's parsed `content` (none when it has none). Read apart
 * from the rest, so that the pictures are asked for before the contents are cleaned and drawn.
 */
export function readCovers(content: unknown): CoverSlide[] {
  return list(content, 'banner')
    .filter(isRecord)
    .map((b) => {
      const file = text(b, 'coverFile');
      return { id: text(b, 'id'), image: file ? imageAddress(file, text(b, 'year')) : '', name: text(b, 'name') };
    });
}

/** The parsed `content` of an issue reply, or null when it is not an issue record; `covers` when they were read already. */
export function readIssue(content: unknown, covers: CoverSlide[] = readCovers(content)): IssueView | null {
  if (!isRecord(content)) return null;
  // a reply of {} or nulls names no issue: "没有找到这一期", not a hollow one with live buttons
  if (!text(content, 'actYear') && !text(content, 'act') && covers.length === 0) return null;
  const records = list(content, 'SFMF').filter(isRecord);
  return {
    state: text(content, 'state', '0'),
    covers,
    actYear: text(content, 'actYear'),
    act: text(content, 'act'),
    actAll: text(content, 'actAll'),
    publishingUnit: text(content, 'publishingUnit'),
    hostUnit: text(content, 'hostUnit'),
    isbn: text(content, 'isbn'),
    productCategoryId: text(content, 'productCategoryId'),
    pdfPath: text(content, 'pdfPath'),
    pdfCont: text(content, 'pdfCont'),
    toc: readToc(catalogsOf(content.msg), records),
  };
}

/**
 * Where the carousel starts for the current issue: the first cover with that id, and its
 * name as the header title. An issue that is not among the covers leaves the carousel on
 * its first cover, under the first cover's name.
 */
export function startSlide(covers: readonly CoverSlide[], currentId: string): { index: number; title: string } {
  const index = currentId === '' ? -1 : covers.findIndex((c) => c.id === currentId);
  if (index >= 0) return { index, title: covers[index]!.name };
  return { index: 0, title: covers[0]?.name ?? '' };
}

/** The query of the PDF reader for the issue shown. */
export function pdfQuery(issue: IssueView, currentId: string): Record<string, string> {
  return {
    id: issue.pdfPath,
    year: issue.actYear,
    pdfCont: issue.pdfCont,
    categoryId: issue.productCategoryId,
    state: issue.state,
    name: issue.covers[0]?.name ?? '',
    actYear: issue.actYear,
    act: issue.act,
    actAll: issue.actAll,
    urlId: currentId,
  };
}
