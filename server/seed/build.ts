/*
 * Builds the plain objects of an article document: inline elements, then sections made of them,
 * then tables and bilingual entries. Strings may stand wherever inline content is expected, and
 * `inline` turns them into text elements. Builders share no state, and an optional part that is
 * not given is left out as a key instead of being written as null or undefined.
 */
import type { BilingualText, SectionElement, TableCell, TableRow, TextElement } from '../lib/document.ts';

/** Short builders for article documents, so the seed reads like the text it holds. */

type Inline = TextElement | string;

/**
 * Strings are wrapped and ready elements pass through as the same objects, in order: `['H',
 * sub('2')]` becomes a text element followed by the subscript.
 */
const inline = (items: Inline[]): TextElement[] =>
  items.map((item) => (typeof item === 'string' ? { TextStyle: 'Text', Content: item } : item));

export const text = (content: string): TextElement => ({ TextStyle: 'Text', Content: content });
export const image = (fileName: string): TextElement => ({ TextStyle: 'Image', FileName: fileName });
export const space = (count: number): TextElement => ({ TextStyle: 'Space', SpaceCount: count });
export const note = (target: string, ...contents: Inline[]): TextElement => ({
  TextStyle: 'Linker',
  Style: 'Notation',
  Target: target,
  Contents: inline(contents),
});
export const sup = (...contents: Inline[]): TextElement => ({ TextStyle: 'Corner', Position: 'Superscript', Contents: inline(contents) });
export const sub = (...contents: Inline[]): TextElement => ({ TextStyle: 'Corner', Position: 'Subscript', Contents: inline(contents) });
/**
 * Here "Sub" is the name of an `Extend` element; subscripts come from `sub`, which makes a
 * `Corner`.
 */
export const bold = (...contents: Inline[]): TextElement => ({ TextStyle: 'Extend', Name: 'Sub', Contents: inline(contents) });

export type ParagraphStyle = 'Normal' | 'Left' | 'Center' | 'Right' | null;

/**
 * A null style omits the `Style` key, which differs from passing 'Normal'.
 */
export const p = (style: ParagraphStyle, ...contents: Inline[]): SectionElement =>
  style === null
    ? { SectionStyle: 'Paragraph', Contents: inline(contents) }
    : { SectionStyle: 'Paragraph', Style: style, Contents: inline(contents) };

/**
 * Just null drops `Level`; a level of 0 would be written.
 */
export const h = (level: number | null, style: 'Leadin' | 'Title' | 'Subhead', ...contents: Inline[]): SectionElement =>
  level === null
    ? { SectionStyle: 'Title', Style: style, Contents: inline(contents) }
    : { SectionStyle: 'Title', Level: level, Style: style, Contents: inline(contents) };

export const picture = (fileName: string, ...explains: SectionElement[]): SectionElement => ({
  SectionStyle: 'Relevancy',
  Style: 'Picture',
  FileName: fileName,
  Explains: explains,
});

export const medium = (style: 'Audio' | 'Video' | 'Document', fileName: string, ...explains: SectionElement[]): SectionElement => ({
  SectionStyle: 'Relevancy',
  Style: style,
  FileName: fileName,
  Explains: explains,
});

/**
 * When both `sections` and `text` are given, `sections` wins and `text` is ignored.
 */
export interface CellContent {
  text?: string;
  sections?: SectionElement[];
  colspan?: number;
  rowspan?: number;
}

/**
 * `'5'` gives one unstyled paragraph in `Contents`; `{ text: '5', colspan: 2 }` adds `Colspan: 2`.
 * Empty text leaves `Contents` out, so a blank cell is `{}` or has just its spans.
 */
const toCell = (content: string | CellContent): TableCell => {
  const cell: TableCell = {};
  const value = typeof content === 'string' ? { text: content } : content;
  if (value.colspan !== undefined) cell.Colspan = value.colspan;
  if (value.rowspan !== undefined) cell.Rowspan = value.rowspan;
  // An empty array also counts as given, so it is stored and `text` is not used.
  if (value.sections) cell.Contents = value.sections;
  else if (value.text !== undefined && value.text !== '') cell.Contents = [p(null, value.text)];
  return cell;
};

export const row = (...cells: (string | CellContent)[]): TableRow => ({ Cells: cells.map(toCell) });

/**
 * `notes` end up under the section's `Contents`, and `title` becomes a single text element. Empty
 * arrays are kept, since just a missing part is skipped.
 */
export const table = (parts: { title?: string; header?: TableRow[]; rows?: TableRow[]; notes?: SectionElement[] }): SectionElement => {
  // `Extract` narrows the union to its table member, so the table keys can be assigned one by one
  // below.
  const section: Extract<SectionElement, { SectionStyle: 'Table' }> = { SectionStyle: 'Table' };
  if (parts.title !== undefined) section.Title = { Contents: [text(parts.title)] };
  if (parts.header) section.Header = parts.header;
  if (parts.rows) section.Rows = parts.rows;
  if (parts.notes) section.Contents = parts.notes;
  return section;
};

/** A bilingual entry; either side may be left out. */
export const bi = (zh: string | null, en: string | null): BilingualText => {
  // `bi(null, 'Abstract')` yields an entry with `English` alone. The test is for null, so an empty
  // string would still create a side.
  const entry: BilingualText = {};
  if (zh !== null) entry.Chinese = [text(zh)];
  if (en !== null) entry.English = [text(en)];
  return entry;
};

/**
 * Unlike `bi`, the return type guarantees both sides, for places that require them.
 */
export const both = (zh: string, en: string): { Chinese: TextElement[]; English: TextElement[] } => ({
  Chinese: [text(zh)],
  English: [text(en)],
});
