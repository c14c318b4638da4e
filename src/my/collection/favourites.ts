import { asList, isRecord, list, num, parseContent, text, type ReplyResult } from '../../app/kernel/reply.ts';
import { pictureAddress } from '../../app/kernel/pictures.ts';
import { createRenderer } from '../../reading/document/renderer.ts';

/** One row of the favourites tab: markup fields are rendered text elements, cleaned later. */
export interface FavouriteRow {
  /** the article's id */
  id: string;
  cover: string;
  nameHtml: string;
  authorHtml: string;
  issueLine: string;
}

export interface FavouritePage {
  rows: FavouriteRow[];
  /** no page after this one */
  last: boolean;
}

/** what the reply means for the tab: a page, a refused login, or a failure to show */
export type FavouriteOutcome = { kind: 'page'; page: FavouritePage } | { kind: 'login' } | { kind: 'failed' };

function header(item: unknown): Record<string, unknown> {
  const parsed = typeof (isRecord(item) ? item.list : undefined) === 'string' ? parseContent(text(item, 'list')) : undefined;
  const traits = isRecord(parsed) && isRecord(parsed.TraitValues) ? parsed.TraitValues : {};
  return traits;
}

/** "作者：" and each author's Chinese name with the English one in parentheses, joined by "、" */
function authorLine(render: ReturnType<typeof createRenderer>, authors: unknown): string {
  if (!Array.isArray(authors)) return '';
  const names = authors.map((author) => {
    if (!isRecord(author)) return '';
    const english = asList(author.English)
      .map((element) => render.textElement(element))
      .filter((run) => run !== '')
      .map((run) => `(${run})`)
      .join('');
    return render.textElements(author.Chinese) + english;
  });
  return `作者：${names.join('、')}`;
}

export function favouriteRow(item: unknown, base: string): FavouriteRow {
  const render = createRenderer({ base });
  const traits = header(item);
  const title = isRecord(traits.Title) ? traits.Title : {};
  return {
    id: text(item, 'signMark'),
    cover: pictureAddress(text(item, 'image'), text(item, 'year'), base),
    nameHtml: render.textElements(title.Chinese) + render.textElements(title.English),
    authorHtml: traits.Authors === undefined ? '' : authorLine(render, traits.Authors),
    issueLine: `${text(traits, 'Year')}年第${text(traits, 'Issue')}期（总${text(traits, 'Volume')}期）`,
  };
}

/** Reads one favourites reply: "false" or a non-JSON answer means the login is gone. */
export function readFavouritePage(result: ReplyResult, base: string): FavouriteOutcome {
  if (!result.ok) return result.kind === 'parse' ? { kind: 'login' } : { kind: 'failed' };
  if (result.reply.type === 'false') return { kind: 'login' };
  const content = parseContent(result.reply.content);
  if (!isRecord(content)) return result.reply.type === 'success' ? { kind: 'login' } : { kind: 'failed' };
  const rows = list(content, 'list').map((item) => favouriteRow(item, base));
  return { kind: 'page', page: { rows, last: num(content, 'pageNumber') >= num(content, 'count') } };
}
