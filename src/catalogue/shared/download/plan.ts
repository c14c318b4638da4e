import type { DownloadIO, DownloadPlan, DownloadUnit, UnitOutcome } from '../../../app/offline/definitions.ts';
import { ARTICLE_PATH, articleReadable, ISSUE_PATH } from '../../../app/offline/routes.ts';
import { imageAddress } from '../../../app/kernel/pictures.ts';
import { isRecord, parseContent } from '../../../app/kernel/reply.ts';
import { readArticleReply } from '../../../reading/document/articleReply.ts';
import { articleMarkup } from '../../../reading/document/layout.ts';
import { pageAddress, pageCount } from '../../../reading/newPDF/pages.ts';
import { particularsLine, readIssue, type TocEntry } from '../../periodical/issue.ts';

/** rough sizes for the storage check before a download: an article with its pictures, a PDF page */
const ARTICLE_BYTES = 80 * 1024;
const PAGE_BYTES = 200 * 1024;

/** the articles of the contents, each once, in reading order */
export function tocArticles(entries: readonly TocEntry[], bought: boolean): string[] {
  const out: string[] = [];
  const walk = (list: readonly TocEntry[]) => {
    for (const entry of list) {
      if (entry.article && (bought || entry.free) && !out.includes(entry.article)) out.push(entry.article);
      walk(entry.children);
    }
  };
  walk(entries);
  return out;
}

/** every picture the reader draws for an article: its cover line and the document's pictures */
export function articlePictures(data: unknown, base: string): string[] {
  if (!isRecord(data) || typeof data.content !== 'string') return [];
  const view = readArticleReply(data.content);
  if (!view) return [];
  const pictures = new Set<string>();
  if (view.cover) pictures.add(imageAddress(view.cover, view.year || undefined, base));
  if (view.document !== undefined) articleMarkup(view.document, { year: view.year, base, onPicture: (address) => pictures.add(address) });
  return [...pictures];
}

/** kept when every picture is; a picture the server refuses is not the reader's to keep */
async function keepPictures(io: DownloadIO, addresses: readonly string[]): Promise<UnitOutcome> {
  const outcomes = await Promise.all(addresses.map((address) => io.picture(address)));
  return outcomes.includes('failed') ? 'missing' : 'kept';
}

function articleUnit(id: string, base: string): DownloadUnit {
  return {
    key: `article:${id}`,
    kind: 'article',
    async run(io) {
      const data = await io.reply(ARTICLE_PATH, { id }, { keep: articleReadable });
      if (data === null) return 'missing';
      // the server sent a preview only: the reader has no right to keep this one
      if (!articleReadable(data)) return 'none';
      return keepPictures(io, articlePictures(data, base));
    },
  };
}

function pageUnit(address: string, page: number): DownloadUnit {
  return {
    key: `page:${page}`,
    kind: 'page',
    async run(io) {
      const outcome = await io.picture(address);
      return outcome === 'kept' ? 'kept' : outcome === 'refused' ? 'none' : 'missing';
    },
  };
}

/**
 * What "下载本期" keeps of an issue: its contents (the periodical screen's reply), its cover,
 * every article the reader may read (all of a bought issue, else the free ones) with their
 * pictures, and the PDF pages the reader holds (all of a bought issue, else the preview pages,
 * which the server alone knows: a page it refuses is simply not kept).
 */
export function issueDownloadPlan(issueId: string, base: string): DownloadPlan {
  return {
    id: issueId,
    async prepare(io) {
      const data = await io.reply(ISSUE_PATH, { id: issueId });
      if (!isRecord(data) || typeof data.content !== 'string') return null;
      const view = readIssue(parseContent(data.content));
      if (!view) return null;
      const bought = view.state !== '0' && view.state !== '';
      const cover = view.covers.find((c) => c.id === issueId) ?? view.covers[0];
      // the covers of the carousel are what the screen draws first
      for (const c of view.covers) if (c.image) await io.picture(c.image);
      const articles = tocArticles(view.toc, bought).map((id) => articleUnit(id, base));
      const count = pageCount(view.pdfCont);
      const pages = Array.from({ length: count }, (_, i) => pageUnit(pageAddress(base, view.pdfPath, i + 1, view.actYear), i + 1));
      return {
        title: cover?.name ?? '',
        label: particularsLine(view),
        cover: cover?.image ?? '',
        units: [...articles, ...pages],
        estimate: articles.length * ARTICLE_BYTES + (bought ? count : Math.min(count, 3)) * PAGE_BYTES,
      };
    },
  };
}
