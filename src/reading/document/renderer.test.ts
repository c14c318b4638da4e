/*
 * Checks the path from a parsed article document to markup at three depths: single elements
 * through `createRenderer`, whole articles through `articleMarkup`, and placement into the page
 * through `placeArticle`. Element tests compare exact strings, so attribute order matters as much
 * as content. Layout tests parse the markup into detached elements and query those. The shared
 * fixture supplies the full document, and its counts and names reappear here as expected values.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRenderer, LOG_LINES } from './renderer.ts';
import { articleMarkup, placeArticle } from './layout.ts';
import { decorateArticle } from './accessible.ts';
import { everyStyleDocument, paragraph, text } from './fixture.ts';

const BASE = 'https://srv.example';
/**
 * Gives the address as it stands inside markup, with the ampersand before the year written
 * `&amp;`. Addresses read back from a parsed element or from the picture list hold a plain `&`, so
 * this helper does not fit there.
 */
const picture = (name: string, year = '') =>
  `${BASE}/app/Product/ioReadImage.jhtml?imgName=${encodeURIComponent(name)}${year ? `&amp;year=${year}` : ''}`;

describe('textElement', () => {
  // No set of note marks is passed, so the renderer cannot tell which notes exist and the link to
  // `n 1` below is drawn as a live one.
  const renderer = createRenderer({ base: BASE });
  it.each([
    ['a text run, markup kept', text('H<sub>2</sub>O &amp; co'), 'H<sub>2</sub>O &amp; co'],
    ['a text run without Content', { TextStyle: 'Text' }, ''],
    ['an inline picture, its name percent-encoded', { TextStyle: 'Image', FileName: 'a&b #1.png' }, `<img class="pic-inline" src="${picture('a&b #1.png')}" alt="" loading="lazy">`],
    ['three spaces', { TextStyle: 'Space', SpaceCount: 3 }, '&nbsp;&nbsp;&nbsp;'],
    ['no spaces for 0', { TextStyle: 'Space', SpaceCount: 0 }, ''],
    ['a broken space count is bounded', { TextStyle: 'Space', SpaceCount: 1e9 }, '&nbsp;'.repeat(64)],
    ['a note link', { TextStyle: 'Linker', Style: 'Notation', Target: 'n 1', Contents: [text('[1]')] }, '<a class="get-notation" role="button" data-note="n%201">[1]</a>'],
    ['a lowered run', { TextStyle: 'Corner', Position: 'Subscript', Contents: [text('2')] }, '<sub>2</sub>'],
    ['a raised run', { TextStyle: 'Corner', Position: 'Superscript', Contents: [text('2')] }, '<sup>2</sup>'],
    ['bold text', { TextStyle: 'Extend', Name: 'Sub', Contents: [text('重点')] }, '<b>重点</b>'],
    ['an unknown style', { TextStyle: 'Hologram', Content: 'x' }, ''],
    ['not a record', 'just text', ''],
  ])('%s', (_name, element, expected) => {
    expect(renderer.textElement(element)).toBe(expected);
  });

  // The three calls run in the order in which the log lines are expected, and comparing the whole
  // list also proves that each failure logs exactly once. The lines come from `LOG_LINES`, so
  // rewording one needs no change here.
  it('gives nothing for an unknown link style, corner position or extension, and logs each', () => {
    const log = { warn: vi.fn() };
    const r = createRenderer({ base: BASE, log });
    expect(r.textElement({ TextStyle: 'Linker', Style: 'Web', Target: 'x', Contents: [text('x')] })).toBe('');
    expect(r.textElement({ TextStyle: 'Corner', Position: 'Middle', Contents: [text('x')] })).toBe('');
    expect(r.textElement({ TextStyle: 'Extend', Name: 'Italic', Contents: [text('x')] })).toBe('');
    expect(log.warn.mock.calls.map(([line]) => line)).toEqual([LOG_LINES.unknownLink, LOG_LINES.unknownCorner, LOG_LINES.unknownExtend]);
  });

  it('puts the year into picture addresses only in the reader instance', () => {
    const element = { TextStyle: 'Image', FileName: 'p.png' };
    // The closing quote belongs to the expected text: it proves that nothing follows the file name
    // when no year is set.
    expect(createRenderer({ base: BASE }).textElement(element)).toContain('imgName=p.png"');
    expect(createRenderer({ base: BASE, year: 2024 }).textElement(element)).toContain('imgName=p.png&amp;year=2024"');
  });

  // With a set of marks given, a target outside it loses the link element and its `data-note`, but
  // the reader still sees the run's own text.
  it('draws a link to a note the article does not have as plain text', () => {
    const r = createRenderer({ base: BASE, notes: new Set(['n1']), log: { warn: vi.fn() } });
    expect(r.textElement({ TextStyle: 'Linker', Style: 'Notation', Target: 'n9', Contents: [text('[9]')] })).toBe('<span class="lm-note-dead">[9]</span>');
  });

  it('stops at a document nested past all reason instead of overflowing the stack', () => {
    let element: Record<string, unknown> = text('core');
    // Wraps from the inside out, so `core` ends up 5000 levels deep. The outermost levels must
    // still be drawn, while the innermost text is lost because rendering stops before reaching it.
    for (let i = 0; i < 5000; i++) element = { TextStyle: 'Extend', Name: 'Sub', Contents: [element] };
    const out = createRenderer({ base: BASE, log: { warn: vi.fn() } }).textElement(element);
    expect(out.startsWith('<b><b>')).toBe(true);
    expect(out).not.toContain('core');
  });
});

describe('sectionElement', () => {
  const renderer = createRenderer({ base: BASE, log: { warn: vi.fn() } });
  it.each([
    ['Normal paragraph', paragraph('甲', 'Normal'), '<p class="normal">甲</p>'],
    ['Left paragraph', paragraph('甲', 'Left'), '<p class="left">甲</p>'],
    ['Center paragraph', paragraph('甲', 'Center'), '<p class="center">甲</p>'],
    ['Right paragraph', paragraph('甲', 'Right'), '<p class="right">甲</p>'],
    ['paragraph of another style', paragraph('甲', 'Fancy'), '<p>甲</p>'],
    ['heading Level 1', { SectionStyle: 'Title', Level: 1, Style: 'Title', Contents: [text('甲')] }, '<h2 class="title">甲</h2>'],
    ['heading Level 2', { SectionStyle: 'Title', Level: 2, Style: 'Subhead', Contents: [text('甲')] }, '<h3 class="subhead">甲</h3>'],
    ['heading Level "3"', { SectionStyle: 'Title', Level: '3', Style: 'Leadin', Contents: [text('甲')] }, '<h4 class="leadin">甲</h4>'],
    ['heading Level 4', { SectionStyle: 'Title', Level: 4, Contents: [text('甲')] }, '<h5>甲</h5>'],
    ['heading Level 5', { SectionStyle: 'Title', Level: 5, Contents: [text('甲')] }, '<h2>甲</h2>'],
    ['heading without Level', { SectionStyle: 'Title', Contents: [text('甲')] }, '<h2>甲</h2>'],
    ['a video: where to see it', { SectionStyle: 'Relevancy', Style: 'Video', FileName: 'v.mp4' }, '<div class="relevancy"><p class="lm-media-note">此处为音频/视频/附件，请在网页版查看</p></div>'],
    [
      'an attachment keeps its caption',
      { SectionStyle: 'Relevancy', Style: 'Document', FileName: 'a.pdf', Explains: [{ SectionStyle: 'Paragraph', Contents: [{ TextStyle: 'Text', Content: '附表1' }] }] },
      '<div class="relevancy"><p>附表1</p><p class="lm-media-note">此处为音频/视频/附件，请在网页版查看</p></div>',
    ],
    [
      'a picture with two explanations',
      { SectionStyle: 'Relevancy', Style: 'Picture', FileName: 'f.png', Explains: [paragraph('图1', 'Center'), paragraph('说明')] },
      `<div class="relevancy"><img class="pic-block" src="${picture('f.png')}" alt="" loading="lazy"><p class="center">图1</p><p>说明</p></div>`,
    ],
    ['an unknown section style', { SectionStyle: 'Sidebar', Contents: [text('甲')] }, ''],
  ])('%s', (_name, section, expected) => {
    expect(renderer.sectionElement(section)).toBe(expected);
  });

  // Parsing the markup first lets the test count cells as a browser would place them. The five
  // header cells are 2 in the first row and 3 in the second; the footer cell spans 3 because the
  // first header row covers 2 + 1 columns.
  it('lays out a table: caption, header rows, body rows and one footer cell holding all notes', () => {
    const table = everyStyleDocument().Contents as unknown[];
    const markup = renderer.sectionElement(table.find((s) => (s as { SectionStyle: string }).SectionStyle === 'Table'));
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    expect(holder.querySelector('caption.h4')?.textContent).toBe('表1 样本分布');
    expect(holder.querySelectorAll('thead tr')).toHaveLength(2);
    expect(holder.querySelectorAll('thead th')).toHaveLength(5);
    expect(holder.querySelectorAll('tbody tr')).toHaveLength(3);
    const footer = holder.querySelectorAll('tfoot tr td');
    expect(footer).toHaveLength(1);
    expect(footer[0]!.querySelectorAll('p')).toHaveLength(2);
    expect(footer[0]!.getAttribute('colspan')).toBe('3');
    expect(holder.querySelector('thead th')?.getAttribute('colspan')).toBe('2');
    expect(holder.querySelector('tbody td')?.getAttribute('rowspan')).toBe('2');
    // Colspan 0 spans one column; a cell without Contents is empty
    expect(holder.querySelectorAll('tbody tr')[1]!.querySelector('td')?.hasAttribute('colspan')).toBe(false);
    // The last cell of the third body row is `{}` in the fixture. It must still produce a `td`, or
    // the row would be one column short.
    expect(holder.querySelectorAll('tbody tr')[2]!.querySelectorAll('td')[2]!.innerHTML).toBe('');
  });

  // Two rows of two cells leave room for a span of 2 each way, so 500 columns and 90 rows both
  // come down to 2.
  it('keeps spans within the table', () => {
    const markup = renderer.sectionElement({
      SectionStyle: 'Table',
      Rows: [{ Cells: [{ Colspan: 500, Rowspan: 90, Contents: [paragraph('a')] }, { Contents: [paragraph('b')] }] }, { Cells: [{}, {}] }],
    });
    expect(markup).toContain('<td colspan="2" rowspan="2">');
  });

  // `data-mark` has to match the `data-note` of the links, because the popover code finds a box by
  // comparing the two attribute strings.
  it('renders a note as a box keyed by its mark', () => {
    expect(renderer.sectionNotation({ MarkNote: 'n1', Contents: [paragraph('注')] })).toBe('<div class="lm-notation" role="note" data-mark="n1"><p>注</p></div>');
  });

  it('logs an unknown attached medium and leaves an empty block', () => {
    const log = { warn: vi.fn() };
    expect(createRenderer({ base: BASE, log }).sectionElement({ SectionStyle: 'Relevancy', Style: 'Hologram' })).toBe('<div class="relevancy"></div>');
    expect(log.warn).toHaveBeenCalledWith(LOG_LINES.unknownRelevancy);
  });
});

// The structure is read from the layout's markup as the HTML parser builds it. (The shared
// sanitiser is exercised in Chromium by the reading journey: happy-dom's DOM does not run
// DOMPurify faithfully.)
function place(documentValue: unknown, options: Parameters<typeof articleMarkup>[1] = {}) {
  // This list is handed to the layout, which appends block picture addresses to it while
  // rendering. The caller's options are spread last, so passing `pictures` there would divert the
  // addresses and leave the returned list empty.
  const pictures: string[] = [];
  const markup = articleMarkup(documentValue, { base: BASE, pictures, ...options });
  const area = document.createElement('div');
  area.innerHTML = markup.blocks;
  const notesLayer = document.createElement('div');
  notesLayer.innerHTML = markup.notes;
  return { area, notesLayer, pictures };
}

describe('article layout', () => {
  // The note boxes must not show up in this list, since the layout returns them separately. The
  // favourite toggle adds no entry either: it sits inside `author-box`.
  it('lays out every block of the document in reading order', () => {
    const { area } = place(everyStyleDocument(), { favourite: true, year: 2024 });
    const order = Array.from(area.children).map((child) => child.className);
    expect(order).toEqual(['eyebrow-head', 'title', 'subtitle', 'author-box', 'editorial-note', 'summary', 'keyword', 'content', 'references', 'editors right']);
    expect(area.querySelector('h1.title .zh-tit')?.innerHTML).toBe('期刊数字化的<b>十年</b>');
    expect(area.querySelector('h1.title .en-tit')?.textContent).toBe('A Decade of Digital Periodicals');
    expect(area.querySelector('.editorial-note')?.textContent).toBe('编者按：编者的话。');
    expect(area.querySelector('.summary > .lm-label')?.textContent).toBe('摘要：');
    expect(area.querySelector('.summary-en')?.textContent).toBe('This paper looks back.');
    expect(area.querySelector('.references > .lm-label')?.textContent).toBe('参考文献：');
    expect(area.querySelector('.editors')?.textContent).toBe('责任编辑：王一(Wang Yi)');
  });

  // Authors and keywords put their English forms after the complete Chinese list, whereas a work
  // unit carries its English directly behind its own name. The author without an English form adds
  // no empty parentheses.
  it('writes authors, work units and keywords with their English forms', () => {
    const { area } = place(everyStyleDocument(), { favourite: true });
    const author = area.querySelector('.author')!;
    expect(author.innerHTML).toBe('<span class="lm-label">作者：</span>林远、周宁、陈曦<br>&nbsp;&nbsp;(<span lang="en">Zhou Ning</span>)');
    expect(area.querySelector('.word')?.textContent).toBe('作者单位：北方大学(Northern University)、东海研究院(Donghai Institute)');
    expect(area.querySelector('.keyword')?.textContent).toBe('关键词：数字出版、期刊\u00a0\u00a0(digital publishing)');
    expect(area.querySelector('.author-box > .like')?.textContent).toBe('收藏');
  });

  // Two runs in one English list are not joined: `Lin` and `Yuan` each get their own parentheses,
  // and in the author block their own line as well.
  it('gives each element of an English list its own parenthesised run', () => {
    const run = (content: string) => ({ TextStyle: 'Text', Content: content });
    const doc = {
      TraitValues: {
        Authors: [{ Chinese: [run('林远')], English: [run('Lin'), run('Yuan')] }],
        Keywords: [{ Chinese: [run('期刊')], English: [run('journal'), run('serial')] }],
      },
    };
    const { area } = place(doc);
    expect(area.querySelector('.author')!.innerHTML).toBe(
      '<span class="lm-label">作者：</span>林远<br>&nbsp;&nbsp;(<span lang="en">Lin</span>)<br>&nbsp;&nbsp;(<span lang="en">Yuan</span>)',
    );
    expect(area.querySelector('.keyword')?.textContent).toBe('关键词：期刊\u00a0\u00a0(journal)\u00a0\u00a0(serial)');
  });

  it('makes note links keyboard buttons pointing at their box, names pictures and marks English', () => {
    const { area, notesLayer } = place(everyStyleDocument(), { favourite: true });
    // `place` stops at the parsed markup, so the accessibility step is run by hand here;
    // `placeArticle` does it itself. It needs the area and the notes layer together, because links
    // in one refer to boxes in the other.
    decorateArticle(area, notesLayer);
    const link = area.querySelector<HTMLElement>('a.get-notation')!;
    const box = notesLayer.querySelector<HTMLElement>('.lm-notation')!;
    expect(link.tabIndex).toBe(0);
    expect(link.getAttribute('aria-expanded')).toBe('false');
    expect(box.id).not.toBe('');
    expect(link.getAttribute('aria-controls')).toBe(box.id);
    // The second block picture has no caption in the fixture, so an alternative text taken from
    // captions alone would fail here.
    for (const picture of area.querySelectorAll<HTMLImageElement>('.relevancy > img.pic-block')) expect(picture.alt).not.toBe('');
    expect(area.querySelector('.en-tit')?.getAttribute('lang')).toBe('en');
    expect(area.querySelector<HTMLElement>('.like')?.tabIndex).toBe(0);
  });

  it('places the note boxes apart and lists the block pictures with the year, in order', () => {
    const { area, notesLayer, pictures } = place(everyStyleDocument(), { year: 2024 });
    expect(notesLayer.querySelectorAll('.lm-notation')).toHaveLength(1);
    expect(area.querySelector('.lm-notation')).toBeNull();
    expect(area.querySelector('a.get-notation')?.getAttribute('data-note')).toBe('n1');
    // The inline picture and the video are absent from the list, which holds block pictures in
    // document order. The ampersand is plain because these addresses were never escaped for
    // markup.
    expect(pictures).toEqual(['fig1.png', 'fig2.png'].map((name) => `${BASE}/app/Product/ioReadImage.jhtml?imgName=${name}&year=2024`));
    // In `qr&code #1.png` the `&` becomes `%26`, the space `%20` and the `#` `%23`. Left as they
    // are, the first would start a new parameter and the last would cut the address off.
    expect(area.querySelector('.pic-inline')?.getAttribute('src')).toBe(`${BASE}/app/Product/ioReadImage.jhtml?imgName=qr%26code%20%231.png&year=2024`);
  });

  // `.summar` and `.summary` are different classes: the first is the fallback block, the second
  // the document's own summary. Exactly one of them is drawn, so each half of the test also checks
  // that the other is missing.
  it('uses the fallback summary without a label when the document has none, and ignores it when it has one', () => {
    const doc = everyStyleDocument();
    delete doc.Summaries;
    const { area } = place(doc, { summar: '备用<b>摘要</b>' });
    expect(area.querySelector('.summar')?.innerHTML).toBe('备用<b>摘要</b>');
    expect(area.querySelector('.summary')).toBeNull();
    expect(place(everyStyleDocument(), { summar: '备用' }).area.querySelector('.summar')).toBeNull();
  });

  // `Workunits` is still in the document. The layout builds the units inside the branch for
  // authors, so removing the authors removes the units with them, while the toggle is added before
  // that branch.
  it('keeps the favourite toggle without authors, and then shows no work units', () => {
    const doc = everyStyleDocument();
    delete (doc.TraitValues as Record<string, unknown>).Authors;
    const { area } = place(doc, { favourite: true });
    expect(area.querySelector('.author-box .like')).not.toBeNull();
    expect(area.querySelector('.word')).toBeNull();
  });

  // Both calls share the same two targets, so anything left over from the first would be visible
  // after the second. The second document has no summary and therefore also places an empty
  // fallback block; it adds no text, which is why the area's text equals the single paragraph.
  it('replaces everything an earlier layout placed, note boxes and pictures included', () => {
    const area = document.createElement('div');
    const notesLayer = document.createElement('div');
    const first = placeArticle({ area, notesLayer }, everyStyleDocument(), { base: BASE });
    expect(first.pictures).toHaveLength(2);
    expect(notesLayer.children).toHaveLength(1);
    const second = placeArticle({ area, notesLayer }, { Contents: [paragraph('第二篇')] }, { base: BASE });
    expect(area.textContent).toBe('第二篇');
    expect(notesLayer.children).toHaveLength(0);
    expect(second.pictures).toEqual([]);
  });

  it.each([
    ['not a record', 'garbage'],
    ['empty lists everywhere', { TraitValues: { Authors: [], Keywords: [], Editors: [] }, Contents: [], Notations: [], References: [] }],
    ['wrong types', { TraitValues: 5, Contents: { SectionStyle: 'Paragraph' }, Notations: 'n', Summaries: [] }],
    ['a table of nothing', { Contents: [{ SectionStyle: 'Table' }, { SectionStyle: 'Table', Rows: [{}, { Cells: 'x' }] }] }],
  ])('draws what it can of a broken document (%s)', (_name, doc) => {
    // Both routes are needed. `articleMarkup` lets an exception through, so `place` would throw;
    // `placeArticle` catches it and reports it through `failed`, so a missing exception there
    // would prove nothing.
    expect(() => place(doc, { favourite: true })).not.toThrow();
    const area = document.createElement('div');
    expect(placeArticle({ area, notesLayer: document.createElement('div') }, doc, { base: BASE }).failed).toBe(false);
  });

  it('lays out 10,000 paragraphs', () => {
    const contents = Array.from({ length: 10000 }, (_, i) => paragraph(`第${i}段`, 'Normal'));
    const { area } = place({ Contents: contents });
    // The child selector also proves that the paragraphs stay siblings directly under the body
    // block, not nested in one another.
    expect(area.querySelectorAll('.content > p')).toHaveLength(10000);
  });
});
