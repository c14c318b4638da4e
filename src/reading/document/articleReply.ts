import { flag, isRecord, list, parseContent, text } from '../../app/kernel/reply.ts';

export interface KeywordChip {
  id: string;
  name: string;
}

export interface RelatedArticle {
  id: string;
  title: string;
  /** the periodical's name */
  name: string;
  authors: string;
  year: string;
  issue: string;
}

/** An article reply, read defensively: whatever is missing is empty. */
export interface ArticleView {
  /** the article id the favourite and price requests use */
  id: string;
  /** the user holds the right to read the article */
  state: boolean;
  /** the article is among the user's favourites */
  favourite: boolean;
  /** the fallback summary, marked-up text */
  summar: string;
  keywords: KeywordChip[];
  related: RelatedArticle[];
  previous: string;
  next: string;
  /** the parsed `ArticleDocument`; undefined when the reply's document is not JSON */
  document: unknown;
  name: string;
  year: string;
  issue: string;
  /** the id of the issue that holds the article */
  issueId: string;
  /** the file name of the issue's cover picture */
  cover: string;
}

/** "{Year}年{Issue}期 " (with its trailing space), as the issue line and the purchase options show it */
export function issueLabel(view: Pick<ArticleView, 'year' | 'issue'>): string {
  return `${view.year}年${view.issue}期 `;
}

/** The `content` of an article reply (JSON text); null when it is not a JSON record. */
export function readArticleReply(content: string): ArticleView | null {
  const reply = parseContent(content);
  if (!isRecord(reply)) return null;
  const rawDocument = reply.content;
  // the document normally travels as JSON text; a server that sends the record itself is read as well
  const document = typeof rawDocument === 'string' ? parseContent(rawDocument) : isRecord(rawDocument) ? rawDocument : undefined;
  const traits = isRecord(document) && isRecord(document.TraitValues) ? document.TraitValues : {};
  const relevant = isRecord(document) && isRecord(document.Relevant) ? document.Relevant : {};
  return {
    id: text(reply, 'id'),
    state: flag(reply, 'state'),
    favourite: flag(reply, 'scState'),
    summar: text(reply, 'summar'),
    keywords: list(reply, 'gjc')
      .filter(isRecord)
      .map((chip) => ({ id: text(chip, 'id'), name: text(chip, 'name') }))
      .filter((chip) => chip.name !== ''),
    related: list(reply, 'list')
      .filter(isRecord)
      .map((entry) => ({
        id: text(entry, 'id'),
        title: text(entry, 'title'),
        name: text(entry, 'name'),
        authors: text(entry, 'artzz'),
        year: text(entry, 'actYear'),
        issue: text(entry, 'act'),
      })),
    previous: text(reply, 'onid'),
    next: text(reply, 'unid'),
    document: isRecord(document) ? document : undefined,
    name: text(traits, 'Name'),
    year: text(traits, 'Year'),
    issue: text(traits, 'Issue'),
    issueId: text(relevant, 'SignMark'),
    cover: text(isRecord(relevant.Thumbnail) ? relevant.Thumbnail : {}, 'FileName'),
  };
}
