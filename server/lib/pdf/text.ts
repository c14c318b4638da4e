import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { groupBySlice, subsetOf, type Weight } from './fonts.ts';

/**
 * Chinese text in the PDFs this server makes (issue PDFs and invoices), all drawn by pdf-lib in
 * Noto Sans SC: a document is made with `newDocument`, its fonts embedded once from every
 * character it will show (`writerFor`), and the writer then draws lines, wrapped blocks and
 * text fitted into a box. Characters no font slice holds are left out.
 */

/** characters that never start a line */
const NO_LINE_START = new Set('，。、；：？！）》」』”’…·,.;:?!)');

const PLAIN_FEATURES = { liga: false, clig: false, calt: false, kern: false, dlig: false, ccmp: false, locl: false };

export const INK = rgb(0.13, 0.14, 0.17);

type Fonts = Map<Weight, Map<string, PDFFont>>;

export interface TextStyle {
  size: number;
  weight?: Weight;
  colour?: RGB;
  lineHeight?: number;
}

export interface DocumentInfo {
  title: string;
  author: string;
  subject?: string;
  /** creation and modification date: a fixed one gives the same bytes for the same content */
  date: Date;
}

/** A new PDF with its metadata set and fonts ready to embed. */
export async function newDocument(info: DocumentInfo): Promise<PDFDocument> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkit);
  doc.setTitle(info.title);
  doc.setAuthor(info.author);
  if (info.subject) doc.setSubject(info.subject);
  doc.setCreator('Lumareth');
  doc.setProducer('Lumareth');
  doc.setCreationDate(info.date);
  doc.setModificationDate(info.date);
  return doc;
}

/** Draws text in runs, each run in the subset font that holds its characters. */
export class Writer {
  constructor(private readonly fonts: Fonts) {}

  private fontOf(char: string, weight: Weight): PDFFont | undefined {
    return this.fonts.get(weight)?.get(char);
  }

  width(text: string, size: number, weight: Weight = 400): number {
    let width = 0;
    for (const char of text) width += this.fontOf(char, weight)?.widthOfTextAtSize(char, size) ?? 0;
    return width;
  }

  /** one line at (x, y), the baseline; returns its width */
  line(page: PDFPage, text: string, x: number, y: number, style: TextStyle): number {
    const weight = style.weight ?? 400;
    let run = '';
    let runFont: PDFFont | undefined;
    let cursor = x;
    const flush = () => {
      if (run && runFont) {
        page.drawText(run, { x: cursor, y, size: style.size, font: runFont, color: style.colour ?? INK });
        cursor += runFont.widthOfTextAtSize(run, style.size);
      }
      run = '';
    };
    for (const char of text) {
      const font = this.fontOf(char, weight);
      if (!font) continue;
      if (font !== runFont) {
        flush();
        runFont = font;
      }
      run += char;
    }
    flush();
    return cursor - x;
  }

  /** The text cut to `width`, ending in "…" when it did not fit. */
  fit(text: string, width: number, size: number, weight: Weight = 400): string {
    if (this.width(text, size, weight) <= width) return text;
    const room = width - this.width('…', size, weight);
    let kept = '';
    let used = 0;
    for (const char of text) {
      const w = this.width(char, size, weight);
      if (used + w > room) break;
      kept += char;
      used += w;
    }
    return `${kept}…`;
  }

  /** One line in a box of `width` from x, aligned in it and cut to it. */
  lineIn(page: PDFPage, text: string, x: number, y: number, width: number, align: 'left' | 'center' | 'right', style: TextStyle): void {
    const shown = this.fit(text, width, style.size, style.weight);
    const spare = width - this.width(shown, style.size, style.weight);
    this.line(page, shown, x + (align === 'left' ? 0 : align === 'center' ? spare / 2 : spare), y, style);
  }

  /** Breaks text into lines of at most `width`, character by character (Chinese has no spaces). */
  wrap(text: string, width: number, size: number, weight: Weight = 400): string[] {
    const lines: string[] = [];
    let current = '';
    let currentWidth = 0;
    for (const char of text) {
      const w = this.width(char, size, weight);
      if (currentWidth + w > width && current !== '' && !NO_LINE_START.has(char)) {
        lines.push(current);
        current = '';
        currentWidth = 0;
      }
      current += char;
      currentWidth += w;
    }
    if (current !== '') lines.push(current);
    return lines;
  }

  /**
   * A block of wrapped text from `top` down; stops above `bottom`, ending the last line that
   * fits with "……" when text is left. Returns the y under the block.
   */
  block(page: PDFPage, text: string, x: number, top: number, width: number, bottom: number, style: TextStyle): { y: number; cut: boolean } {
    const leading = style.size * (style.lineHeight ?? 1.6);
    const lines = this.wrap(text, width, style.size, style.weight);
    let y = top - style.size;
    for (let i = 0; i < lines.length; i++) {
      if (y < bottom) return { y, cut: true };
      let line = lines[i]!;
      const last = y - leading < bottom && i < lines.length - 1;
      if (last) line = `${[...line].slice(0, -2).join('')}……`;
      this.line(page, line, x, y, style);
      y -= leading;
      if (last) return { y, cut: true };
    }
    return { y: y + leading - style.size * 0.4, cut: false };
  }
}

/** A writer for `doc` holding every character of `text`, in each of `weights`. */
export async function writerFor(doc: PDFDocument, text: string, weights: readonly Weight[] = [400, 700]): Promise<Writer> {
  const fonts: Fonts = new Map(weights.map((weight) => [weight, new Map<string, PDFFont>()]));
  for (const [file, chars] of groupBySlice(text)) {
    for (const weight of weights) {
      // no ligatures or contextual forms: every character is measured and drawn on its own
      const font = await doc.embedFont(await subsetOf(file, chars, weight), { subset: false, features: PLAIN_FEATURES });
      for (const char of chars) fonts.get(weight)!.set(char, font);
    }
  }
  return new Writer(fonts);
}
