/*
 * Models an article as nested tagged unions and derives two things from it: its plain text and a
 * shortened preview. Text elements sit inside section elements and both kinds can nest, so the
 * walkers recurse, choosing by the TextStyle or SectionStyle tag. For a preview, the leading
 * sections are picked first, then the note targets linked from them are gathered, and the notes
 * are filtered by that set. The document passed in is not changed, but a preview shares its
 * sections and notes with it, so editing one in place would show in both.
 */
import { plainText } from './html.ts';

/** The structured article body the server sends; the app lays it out as rich text. */
export type TextElement =
  | { TextStyle: 'Text'; Content: string }
  | { TextStyle: 'Image'; FileName: string }
  | { TextStyle: 'Space'; SpaceCount: number }
  | { TextStyle: 'Linker'; Style: 'Notation'; Target: string; Contents: TextElement[] }
  | { TextStyle: 'Corner'; Position: 'Superscript' | 'Subscript'; Contents: TextElement[] }
  | { TextStyle: 'Extend'; Name: 'Sub'; Contents: TextElement[] };

export interface BilingualText {
  Chinese?: TextElement[];
  English?: TextElement[];
}

export interface BilingualSections {
  Chinese?: SectionElement[];
  English?: SectionElement[];
}

export interface TableCell {
  Colspan?: number;
  Rowspan?: number;
  Contents?: SectionElement[];
}

export interface TableRow {
  Cells: TableCell[];
}

export type SectionElement =
  | { SectionStyle: 'Paragraph'; Style?: 'Normal' | 'Left' | 'Center' | 'Right'; Contents: TextElement[] }
  | { SectionStyle: 'Title'; Level?: number; Style?: 'Leadin' | 'Title' | 'Subhead'; Contents: TextElement[] }
  | {
      SectionStyle: 'Table';
      Title?: { Contents: TextElement[] };
      Header?: TableRow[];
      Rows?: TableRow[];
      Contents?: SectionElement[];
    }
  | {
      SectionStyle: 'Relevancy';
      Style: 'Audio' | 'Video' | 'Document' | 'Picture';
      FileName: string;
      Explains?: SectionElement[];
    };

/**
 * MarkNote is the key that a Linker's Target must equal for the note to be kept in a preview.
 */
export interface SectionNotation {
  MarkNote: string;
  Contents?: SectionElement[];
}

export interface TraitValues {
  Name: string;
  Year: number;
  Issue: number;
  Volume: number;
  Leadin?: TextElement[];
  Title?: { Chinese: TextElement[]; English: TextElement[] };
  Subtitle?: { Chinese: TextElement[]; English: TextElement[] };
  Authors?: BilingualText[];
  Workunits?: { Chinese: TextElement[]; English: TextElement[] }[];
  Keywords?: BilingualText[];
  Editors?: BilingualText[];
}

export interface ArticleDocument {
  TraitValues: TraitValues;
  Relevant: { SignMark: number; Thumbnail: { FileName: string } };
  Leaderettes?: SectionElement[];
  Summaries?: BilingualSections;
  Contents?: SectionElement[];
  Notations?: SectionNotation[];
  References?: SectionElement[];
}

/** The visible text of some text elements (markup in `Content` dropped). */
export function textOf(elements: readonly TextElement[] | undefined): string {
  let out = '';
  for (const element of elements ?? []) {
    switch (element.TextStyle) {
      case 'Text':
        out += plainText(element.Content);
        break;
      case 'Space':
        // String.repeat throws on a negative count, so a SpaceCount of -2 is treated as 0 and adds
        // nothing.
        out += ' '.repeat(Math.max(0, element.SpaceCount));
        break;
      case 'Linker':
      case 'Corner':
      case 'Extend':
        out += textOf(element.Contents);
        break;
      case 'Image':
        break;
    }
  }
  return out;
}

/**
 * Gathers one piece per section or table cell and joins them with line breaks. A table titled T
 * with cells a and b gives three lines. Empty pieces are dropped at the end, so a missing title or
 * an empty cell leaves no blank line.
 */
export function textOfSections(sections: readonly SectionElement[] | undefined): string {
  const parts: string[] = [];
  for (const section of sections ?? []) {
    switch (section.SectionStyle) {
      case 'Paragraph':
      case 'Title':
        parts.push(textOf(section.Contents));
        break;
      case 'Table':
        parts.push(textOf(section.Title?.Contents));
        for (const row of [...(section.Header ?? []), ...(section.Rows ?? [])]) {
          for (const cell of row.Cells) parts.push(textOfSections(cell.Contents));
        }
        parts.push(textOfSections(section.Contents));
        break;
      case 'Relevancy':
        parts.push(textOfSections(section.Explains));
        break;
    }
  }
  return parts.filter((part) => part !== '').join('\n');
}

/**
 * Adds to the caller's set, so one set serves the whole recursion and repeated links count once.
 * It also descends into wrappers, which finds a link placed inside a superscript.
 */
function linkTargets(elements: readonly TextElement[] | undefined, into: Set<string>): void {
  for (const element of elements ?? []) {
    if (element.TextStyle === 'Linker') into.add(element.Target);
    if ('Contents' in element) linkTargets(element.Contents, into);
  }
}

/**
 * Paragraphs and titles are enough here because previewOf lets no other kind into its opening. If
 * tables were admitted there, their links would have to be gathered here too.
 */
function sectionTargets(sections: readonly SectionElement[] | undefined, into: Set<string>): void {
  for (const section of sections ?? []) {
    if (section.SectionStyle === 'Paragraph' || section.SectionStyle === 'Title') linkTargets(section.Contents, into);
  }
}

export const PREVIEW_END = '—— 试读部分到此结束，购买后可阅读全文 ——';
const PREVIEW_PARAGRAPHS = 2;

/**
 * What a reader without the right gets: the header, the editor's note and the summary, and
 * the opening of the body up to two paragraphs (never a table or a picture), with only the
 * notes those paragraphs link to. References are left out.
 */
export function previewOf(document: ArticleDocument): ArticleDocument {
  const opening: SectionElement[] = [];
  let paragraphs = 0;
  for (const section of document.Contents ?? []) {
    // Tested before the section is looked at, so a title straight after the second paragraph is
    // left out. Titles do not count: from title, paragraph, title, paragraph, paragraph, the first
    // four are kept.
    if (paragraphs >= PREVIEW_PARAGRAPHS) break;
    if (section.SectionStyle === 'Paragraph') {
      opening.push(section);
      paragraphs += 1;
    } else if (section.SectionStyle === 'Title') {
      opening.push(section);
    } else {
      // Ends the opening rather than skipping the section, so text from beyond a table never
      // appears as if it followed directly.
      break;
    }
  }
  // Added even when the body is empty or fits whole.
  opening.push({ SectionStyle: 'Paragraph', Style: 'Center', Contents: [{ TextStyle: 'Text', Content: PREVIEW_END }] });

  const targets = new Set<string>();
  sectionTargets(opening, targets);
  // Built field by field instead of copied, so a field added to ArticleDocument later stays out of
  // previews until it is named here.
  const preview: ArticleDocument = { TraitValues: document.TraitValues, Relevant: document.Relevant };
  if (document.Leaderettes) preview.Leaderettes = document.Leaderettes;
  if (document.Summaries) preview.Summaries = document.Summaries;
  preview.Contents = opening;
  const notes = (document.Notations ?? []).filter((note) => targets.has(note.MarkNote));
  if (notes.length > 0) preview.Notations = notes;
  return preview;
}
