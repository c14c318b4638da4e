import { asList, isRecord, list, text } from '../../app/kernel/reply.ts';
import { sanitizeArticle } from '../../app/kernel/sanitize.ts';
import { decorateArticle } from './accessible.ts';
import type { Log } from '../../platform/log/definitions.ts';
import { createRenderer, type Renderer } from './renderer.ts';
import { summaryRun } from './markup.ts';

/**
 * The block layout of a whole article, in reading order: lead-in, title, subtitle,
 * authors and work units, editor's note, summary, keywords, body, references, editors.
 * The note boxes come apart from the blocks, to be placed outside the scrolled text.
 */
export interface LayoutOptions {
  /** the reply's fallback summary (marked-up text), shown when the document has no summary */
  summar?: string;
  /** the reader's favourite toggle in the author block; the shared page has none */
  favourite?: boolean;
  /** the reader's instance: the year goes into picture addresses */
  year?: string | number;
  /** the reader's picture list: block pictures are appended in rendering order */
  pictures?: string[];
  /** every picture's address, inline ones too */
  onPicture?: (address: string) => void;
  base?: string;
  log?: Pick<Log, 'warn'>;
}

export interface ArticleMarkup {
  /** the blocks of the article area */
  blocks: string;
  /** the note boxes */
  notes: string;
}

const LABELS = {
  authors: '作者：',
  workunits: '作者单位：',
  editorialNote: '编者按：',
  summary: '摘要：',
  keywords: '关键词：',
  references: '参考文献：',
  editors: '责任编辑：',
  favourite: '收藏',
} as const;

const SEPARATOR = '、';
const label = (textOf: string) => `<span class="lm-label">${textOf}</span>`;

/** a bilingual entry's English runs, in parentheses (nothing when there are none) */
/** each element of an entry's English list as its own run in parentheses, marked as English */
function english(renderer: Renderer, entry: unknown): string[] {
  if (!isRecord(entry)) return [];
  return nonEmpty(asList(entry.English).map((element) => renderer.textElement(element))).map((run) => `(<span lang="en">${run}</span>)`);
}

function chinese(renderer: Renderer, entry: unknown): string {
  return isRecord(entry) ? renderer.textElements(entry.Chinese) : '';
}

function nonEmpty(values: string[]): string[] {
  return values.filter((value) => value !== '');
}

/** the marks of the document's notes, so links to notes that do not exist are drawn as text */
function noteMarks(documentValue: unknown): Set<string> {
  const marks = new Set<string>();
  for (const notation of list(documentValue, 'Notations')) {
    if (isRecord(notation)) marks.add(text(notation, 'MarkNote'));
  }
  return marks;
}

function hasSections(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** The article as markup; `documentValue` is the parsed `ArticleDocument`, whatever its shape. */
export function articleMarkup(documentValue: unknown, options: LayoutOptions = {}): ArticleMarkup {
  const pictures = options.pictures;
  const renderer = createRenderer({
    base: options.base,
    year: options.year,
    notes: noteMarks(documentValue),
    log: options.log,
    onBlockPicture: pictures ? (address) => pictures.push(address) : undefined,
    onPicture: options.onPicture,
  });
  const doc = isRecord(documentValue) ? documentValue : {};
  const traits = isRecord(doc.TraitValues) ? doc.TraitValues : {};
  const blocks: string[] = [];

  // 1. lead-in
  if (Array.isArray(traits.Leadin)) blocks.push(`<div class="eyebrow-head">${renderer.textElements(traits.Leadin)}</div>`);

  // 2, 3. title and subtitle
  const titled = (value: unknown, open: string, close: string) => {
    if (!isRecord(value)) return;
    const lines =
      (asList(value.Chinese).length > 0 ? `<span class="zh-tit">${renderer.textElements(value.Chinese)}</span>` : '') +
      (asList(value.English).length > 0 ? `<span class="en-tit">${renderer.textElements(value.English)}</span>` : '');
    if (lines) blocks.push(`${open}${lines}${close}`);
  };
  titled(traits.Title, '<h1 class="title">', '</h1>');
  titled(traits.Subtitle, '<div class="subtitle">', '</div>');

  // 4. author block (with the favourite toggle even without authors)
  let authorBox = options.favourite ? `<span class="like" role="button">${LABELS.favourite}</span>` : '';
  const authors = list(traits, 'Authors');
  const authorNames = nonEmpty(authors.map((author) => chinese(renderer, author)));
  const authorEnglish = authors.flatMap((author) => english(renderer, author));
  if (authorNames.length > 0 || authorEnglish.length > 0) {
    authorBox +=
      `<div class="author">${label(LABELS.authors)}${authorNames.join(SEPARATOR)}` +
      authorEnglish.map((name) => `<br>&nbsp;&nbsp;${name}`).join('') +
      '</div>';
    const units = nonEmpty(list(traits, 'Workunits').map((unit) => chinese(renderer, unit) + english(renderer, unit).join('')));
    if (units.length > 0) authorBox += `<div class="word">${label(LABELS.workunits)}${units.join(SEPARATOR)}</div>`;
  }
  if (authorBox) blocks.push(`<div class="author-box">${authorBox}</div>`);

  // 5. editor's note
  if (hasSections(doc.Leaderettes)) {
    blocks.push(`<div class="editorial-note">${label(LABELS.editorialNote)}${renderer.sectionElements(doc.Leaderettes)}</div>`);
  }

  // 6. summary, else the reply's fallback summary
  const summaries = isRecord(doc.Summaries) ? doc.Summaries : null;
  if (summaries && (hasSections(summaries.Chinese) || hasSections(summaries.English))) {
    const cn = hasSections(summaries.Chinese) ? `<div class="summary-cn">${renderer.sectionElements(summaries.Chinese)}</div>` : '';
    const en = hasSections(summaries.English) ? `<div class="summary-en">${renderer.sectionElements(summaries.English)}</div>` : '';
    blocks.push(`<div class="summary">${label(LABELS.summary)}${cn}${en}</div>`);
  } else {
    blocks.push(`<div class="summar">${summaryRun(options.summar ?? '')}</div>`);
  }

  // 7. keywords
  const keywords = list(traits, 'Keywords');
  const keywordNames = nonEmpty(keywords.map((keyword) => chinese(renderer, keyword)));
  const keywordEnglish = keywords.flatMap((keyword) => english(renderer, keyword));
  if (keywordNames.length > 0 || keywordEnglish.length > 0) {
    blocks.push(
      `<div class="keyword">${label(LABELS.keywords)}${keywordNames.join(SEPARATOR)}` +
        keywordEnglish.map((word) => `&nbsp;&nbsp;${word}`).join('') +
        '</div>',
    );
  }

  // 8. body
  if (Array.isArray(doc.Contents)) blocks.push(`<div class="content">${renderer.sectionElements(doc.Contents)}</div>`);

  // 9. notes (placed apart)
  const notes = list(doc, 'Notations')
    .map((notation) => renderer.sectionNotation(notation))
    .join('');

  // 10. references
  if (hasSections(doc.References)) {
    blocks.push(`<div class="references"><div class="lm-label">${LABELS.references}</div>${renderer.sectionElements(doc.References)}</div>`);
  }

  // 11. editors
  const editors = nonEmpty(list(traits, 'Editors').map((editor) => chinese(renderer, editor) + english(renderer, editor).join('')));
  if (editors.length > 0) blocks.push(`<div class="editors right">${label(LABELS.editors)}${editors.join(SEPARATOR)}</div>`);

  return { blocks: blocks.join(''), notes };
}

export interface PlacedArticle {
  /** the block pictures, in rendering order */
  pictures: string[];
  /** the document could not be laid out at all */
  failed: boolean;
}

const NOTES_MARKER = 'lm-notes';

/**
 * Lays the article out into `area` and its note boxes into `notesLayer`, replacing
 * whatever an earlier layout put there. The article is cleaned once, as a whole.
 */
export function placeArticle(
  targets: { area: HTMLElement; notesLayer: HTMLElement },
  documentValue: unknown,
  options: LayoutOptions = {},
): PlacedArticle {
  const pictures: string[] = [];
  let failed = false;
  let fragment: DocumentFragment;
  try {
    const markup = articleMarkup(documentValue, { ...options, pictures });
    fragment = sanitizeArticle(`${markup.blocks}<div class="${NOTES_MARKER}">${markup.notes}</div>`);
  } catch (err) {
    options.log?.warn(`正文→排版失败：${err instanceof Error ? err.message : String(err)}`);
    failed = true;
    fragment = document.createDocumentFragment();
  }
  const last = fragment.lastElementChild;
  const notesWrapper = last && last.classList.contains(NOTES_MARKER) ? last : null;
  if (notesWrapper) fragment.removeChild(notesWrapper);
  if (failed) pictures.length = 0;
  // (no replaceChildren: the shared page runs in old embedded browsers)
  emptyElement(targets.area);
  targets.area.appendChild(fragment);
  emptyElement(targets.notesLayer);
  while (notesWrapper && notesWrapper.firstChild) targets.notesLayer.appendChild(notesWrapper.firstChild);
  decorateArticle(targets.area, targets.notesLayer, { picturesOpen: Boolean(options.pictures) });
  options.pictures?.push(...pictures);
  return { pictures, failed };
}

export function emptyElement(element: Element): void {
  while (element.lastChild) element.removeChild(element.lastChild);
}
