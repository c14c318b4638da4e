import { asList, isRecord, list, num, text } from '../../app/kernel/reply.ts';
import { imageAddress } from '../../app/kernel/pictures.ts';
import { url as serverBase } from '../../app/kernel/config.ts';
import type { Log } from '../../platform/log/definitions.ts';
import { escapeText, inlineRun } from './markup.ts';

/**
 * Turns the parts of an article document into marked-up text. Every operation takes a
 * value straight from the parsed JSON (so a missing or mistyped field gives nothing, never
 * an exception) and returns markup that is cleaned later, once per finished article.
 */
export interface RendererOptions {
  /** the server's base address for picture addresses */
  base?: string;
  /** the reader appends the article's year to every picture address */
  year?: string | number;
  /** the reader collects every block picture, in rendering order, for its picture viewer */
  onBlockPicture?: (address: string) => void;
  /** every picture, inline or block, in rendering order (what a download keeps) */
  onPicture?: (address: string) => void;
  /** the marks of the notes this article has: a link to any other mark is drawn as plain text */
  notes?: ReadonlySet<string>;
  log?: Pick<Log, 'warn'>;
}

export interface Renderer {
  /** one `TextElement`: a marked-up run, possibly empty */
  textElement(element: unknown): string;
  /** a list of `TextElement`s, joined in order */
  textElements(elements: unknown): string;
  /** one `SectionElement`: one block, or nothing for a style it does not know */
  sectionElement(section: unknown): string;
  /** a list of `SectionElement`s, rendered in order */
  sectionElements(sections: unknown): string;
  /** one `SectionNotation`: a hidden note box */
  sectionNotation(notation: unknown): string;
  /** the address of a document picture */
  pictureAddress(fileName: string): string;
}

export const LOG_LINES = {
  unknownLink: '正文→未知的链接',
  unknownCorner: '正文→未知的角标',
  unknownExtend: '正文→未知的扩展名称',
  unknownRelevancy: '段落部分→未知的关联项',
  missingNote: '正文→找不到链接的注释',
  tooDeep: '正文→嵌套过深，已省略',
} as const;

// a document nested deeper than this is broken; the rest of it is left out rather than overflowing the stack
const MAX_DEPTH = 24;
// a space run longer than this is a broken count
const MAX_SPACES = 64;
// spans are kept within what a phone table can show
const MAX_SPAN = 64;

const PARAGRAPH_STYLES: Record<string, string> = { Normal: 'normal', Left: 'left', Center: 'center', Right: 'right' };
const HEADING_STYLES: Record<string, string> = { Leadin: 'leadin', Title: 'title', Subhead: 'subhead' };
const HEADING_LEVELS: Record<number, number> = { 2: 3, 3: 4, 4: 5 };

function classAttr(name: string | undefined): string {
  return name ? ` class="${name}"` : '';
}

/** the mark of a note as it travels in markup (encoded, so any text is a safe attribute value) */
function noteKey(mark: string): string {
  return encodeURIComponent(mark);
}

/** what stands for an audio, video or attachment block, which the app does not play */
export const MEDIA_NOTE = '此处为音频/视频/附件，请在网页版查看';

export function createRenderer(options: RendererOptions = {}): Renderer {
  const base = options.base ?? serverBase;
  const year = options.year === undefined || options.year === null ? '' : String(options.year);
  const warn = (line: string) => options.log?.warn(line);
  let depth = 0;

  function nested<T extends string>(render: () => T): string {
    if (depth >= MAX_DEPTH) {
      warn(LOG_LINES.tooDeep);
      return '';
    }
    depth++;
    try {
      return render();
    } finally {
      depth--;
    }
  }

  function pictureAddress(fileName: string): string {
    // the file name is percent-encoded: names with "&", "#" or spaces must reach the server whole
    return imageAddress(fileName, year || undefined, base);
  }

  function picture(fileName: string, style: 'pic-inline' | 'pic-block'): string {
    if (!fileName) return '';
    const address = pictureAddress(fileName);
    if (style === 'pic-block') options.onBlockPicture?.(address);
    options.onPicture?.(address);
    return `<img class="${style}" src="${escapeText(address)}" alt="" loading="lazy">`;
  }

  function textElements(elements: unknown): string {
    let out = '';
    for (const element of asList(elements)) out += textElement(element);
    return out;
  }

  function textElement(element: unknown): string {
    if (!isRecord(element)) return '';
    switch (text(element, 'TextStyle')) {
      case 'Text':
        return inlineRun(text(element, 'Content'));
      case 'Image':
        return picture(text(element, 'FileName'), 'pic-inline');
      case 'Space': {
        const count = Math.min(Math.max(Math.floor(num(element, 'SpaceCount')), 0), MAX_SPACES);
        return '&nbsp;'.repeat(count);
      }
      case 'Linker': {
        if (text(element, 'Style') !== 'Notation') {
          warn(LOG_LINES.unknownLink);
          return '';
        }
        const target = text(element, 'Target');
        const inner = nested(() => textElements(element.Contents));
        if (options.notes && !options.notes.has(target)) {
          warn(`${LOG_LINES.missingNote}：${target}`);
          return `<span class="lm-note-dead">${inner}</span>`;
        }
        return `<a class="get-notation" role="button" data-note="${escapeText(noteKey(target))}">${inner}</a>`;
      }
      case 'Corner': {
        const position = text(element, 'Position');
        if (position !== 'Superscript' && position !== 'Subscript') {
          warn(LOG_LINES.unknownCorner);
          return '';
        }
        const tag = position === 'Superscript' ? 'sup' : 'sub';
        return `<${tag}>${nested(() => textElements(element.Contents))}</${tag}>`;
      }
      case 'Extend':
        if (text(element, 'Name') !== 'Sub') {
          warn(LOG_LINES.unknownExtend);
          return '';
        }
        return `<b>${nested(() => textElements(element.Contents))}</b>`;
      default:
        return '';
    }
  }

  function sectionElements(sections: unknown): string {
    let out = '';
    for (const section of asList(sections)) out += sectionElement(section);
    return out;
  }

  function sectionElement(section: unknown): string {
    if (!isRecord(section)) return '';
    switch (text(section, 'SectionStyle')) {
      case 'Paragraph':
        return `<p${classAttr(PARAGRAPH_STYLES[text(section, 'Style')])}>${textElements(section.Contents)}</p>`;
      case 'Title': {
        const level = HEADING_LEVELS[num(section, 'Level')] ?? 2;
        return `<h${level}${classAttr(HEADING_STYLES[text(section, 'Style')])}>${textElements(section.Contents)}</h${level}>`;
      }
      case 'Table':
        return nested(() => table(section));
      case 'Relevancy':
        return nested(() => relevancy(section));
      default:
        return '';
    }
  }

  function relevancy(section: Record<string, unknown>): string {
    const style = text(section, 'Style');
    if (style === 'Picture') {
      return `<div class="relevancy">${picture(text(section, 'FileName'), 'pic-block')}${sectionElements(section.Explains)}</div>`;
    }
    if (style !== 'Audio' && style !== 'Video' && style !== 'Document') {
      warn(LOG_LINES.unknownRelevancy);
      return '<div class="relevancy"></div>';
    }
    // sound, film and attachments are not played here: their caption stays, with where to find them
    return `<div class="relevancy">${sectionElements(section.Explains)}<p class="lm-media-note">${MEDIA_NOTE}</p></div>`;
  }

  function table(section: Record<string, unknown>): string {
    const header = list(section, 'Header');
    const rows = list(section, 'Rows');
    // the table's width in columns, as its rows give it; spans are kept within it
    let columns = 1;
    for (const row of [...header, ...rows]) columns = Math.max(columns, list(row, 'Cells').length);
    columns = Math.min(columns, MAX_SPAN);

    const part = (partRows: unknown[], cellTag: 'th' | 'td') => {
      let out = '';
      partRows.forEach((row, index) => {
        out += '<tr>';
        for (const cell of list(row, 'Cells')) {
          const colspan = Math.min(Math.floor(num(cell, 'Colspan')), columns);
          const rowspan = Math.min(Math.floor(num(cell, 'Rowspan')), partRows.length - index, MAX_SPAN);
          const spans = `${colspan > 1 ? ` colspan="${colspan}"` : ''}${rowspan > 1 ? ` rowspan="${rowspan}"` : ''}`;
          out += `<${cellTag}${spans}>${isRecord(cell) ? sectionElements(cell.Contents) : ''}</${cellTag}>`;
        }
        out += '</tr>';
      });
      return out;
    };

    let out = '<div class="lm-table"><table>';
    if (isRecord(section.Title)) out += `<caption class="h4">${textElements(section.Title.Contents)}</caption>`;
    if (header.length > 0) out += `<thead>${part(header, 'th')}</thead>`;
    if (rows.length > 0) out += `<tbody>${part(rows, 'td')}</tbody>`;
    if (Array.isArray(section.Contents)) {
      const span = columns > 1 ? ` colspan="${columns}"` : '';
      out += `<tfoot><tr><td${span}>${sectionElements(section.Contents)}</td></tr></tfoot>`;
    }
    return `${out}</table></div>`;
  }

  function sectionNotation(notation: unknown): string {
    if (!isRecord(notation)) return '';
    const mark = text(notation, 'MarkNote');
    return `<div class="lm-notation" role="note" data-mark="${escapeText(noteKey(mark))}">${sectionElements(notation.Contents)}</div>`;
  }

  return { textElement, textElements, sectionElement, sectionElements, sectionNotation, pictureAddress };
}
