/*
 * Draws a whole magazine issue into one PDF: cover, contents, a page for each article, back page.
 * A writer is first prepared with the text to be printed, then the pages are added in reading
 * order, all sharing that writer, the issue's two colours and a helper that embeds generated
 * illustrations. Positions are worked out by hand from the page size, and on article pages a
 * running `top` carries the layout downwards. Nothing flows to a second page, so the page count
 * follows from the number of articles alone.
 */
import { rgb, type PDFImage } from 'pdf-lib';
import { drawIllustration, rgbOf } from './picture.ts';
import { newDocument, writerFor } from './text.ts';

/** What the printed issue shows: the periodical, the issue and its articles in reading order. */
export interface IssueContent {
  /**
   * Also the seed of the cover picture and the article figures, so another id gives other
   * pictures.
   */
  issueId: number;
  periodicalName: string;
  periodicalNameEn: string;
  colour: string;
  accent: string;
  year: number;
  number: number;
  runningNumber: number;
  serialNumber: string;
  supervisingUnit: string;
  hostUnit: string;
  /**
   * Must be YYYY-MM-DD: it is printed as it stands and also joined to a time to make the
   * document's date.
   */
  publishDate: string;
  /**
   * The order decides the page numbers, and the first two are announced on the cover.
   */
  articles: {
    column: string;
    title: string;
    /**
     * May be empty; the article page then leaves the line out, as it does for an empty summary or
     * keyword list.
     */
    titleEn: string;
    authors: string;
    summary: string;
    keywords: string[];
    paragraphs: string[];
  }[];
}

/** The printed issue has a cover, a contents page, one page an article and a back page. */
export const pagesOf = (articleCount: number) => articleCount + 3;

/**
 * In points, about A5. The origin is the bottom left corner, so `PAGE[1] - 100` lies 100 points
 * below the top edge.
 */
const PAGE: [number, number] = [420, 595];
const MARGIN = 36;
/**
 * 420 - 72 = 348, the same number as the width asked of the illustrations.
 */
const TEXT_WIDTH = PAGE[0] - MARGIN * 2;
const GREY = rgb(0.42, 0.44, 0.5);

/**
 * Gathers the characters the writer is prepared for. Fixed labels are listed in the long literal,
 * so a new label on a page needs its characters added there. The upper-case English name is added
 * separately because its capitals need not occur in the name as written. Repeats do no harm.
 */
function allText(issue: IssueContent): string {
  const parts = [
    issue.periodicalName,
    issue.periodicalNameEn,
    issue.periodicalNameEn.toUpperCase(),
    issue.serialNumber,
    issue.supervisingUnit,
    issue.hostUnit,
    issue.publishDate,
    '\u30000123456789年第期总目录本期导读主管单位主办单位出版日期定价元刊号页编辑出版发行Corvessa期刊社图关键词摘要作者……：·—（）',
  ];
  for (const article of issue.articles) {
    parts.push(article.column, article.title, article.titleEn, article.authors, article.summary, article.keywords.join('；'), ...article.paragraphs);
  }
  return parts.join('');
}

/** Builds the issue's PDF. The same content gives the same bytes. */
export async function buildIssuePdf(issue: IssueContent): Promise<Uint8Array> {
  // The date comes from the issue and not from the clock, otherwise two builds of the same content
  // would differ.
  const doc = await newDocument({
    title: `${issue.periodicalName} ${issue.year}年第${issue.number}期`,
    author: 'Corvessa期刊社',
    date: new Date(`${issue.publishDate}T00:00:00Z`),
  });
  const writer = await writerFor(doc, allText(issue));
  // pdf-lib wants channels from 0 to 1, hence the division by 255.
  const [cr, cg, cb] = rgbOf(issue.colour).map((c) => c / 255) as [number, number, number];
  const [ar, ag, ab] = rgbOf(issue.accent).map((c) => c / 255) as [number, number, number];
  const colour = rgb(cr, cg, cb);
  const accent = rgb(ar, ag, ab);
  const picture = async (seed: number, width: number, height: number): Promise<PDFImage> =>
    doc.embedPng(drawIllustration(seed, width, height, issue.colour, issue.accent));
  const issueLine = `${issue.year}年第${issue.number}期　总第${issue.runningNumber}期`;

  // the cover
  {
    // Later drawing covers earlier drawing, so the full-page fill has to come before everything
    // else.
    const page = doc.addPage(PAGE);
    page.drawRectangle({ x: 0, y: 0, width: PAGE[0], height: PAGE[1], color: colour });
    page.drawRectangle({ x: 0, y: PAGE[1] - 8, width: PAGE[0], height: 8, color: accent });
    writer.line(page, issue.periodicalName, MARGIN, PAGE[1] - 100, { size: 52, weight: 700, colour: rgb(1, 1, 1) });
    writer.line(page, issue.periodicalNameEn.toUpperCase(), MARGIN + 2, PAGE[1] - 126, { size: 12, colour: accent });
    writer.line(page, issueLine, MARGIN + 2, PAGE[1] - 150, { size: 12, colour: rgb(1, 1, 1) });
    const art = await picture(issue.issueId * 31 + 7, 348, 220);
    // Keeps the picture's proportions: 348 * (220 / 348) = 220 high, so it spans y 190 to 410,
    // above the titles that start at 160.
    page.drawImage(art, { x: MARGIN, y: 190, width: TEXT_WIDTH, height: TEXT_WIDTH * (220 / 348) });
    let y = 160;
    // Two titles at most, at y 160 and 112; the second one's author line at 94 still clears the
    // serial number at 30.
    for (const article of issue.articles.slice(0, 2)) {
      writer.line(page, article.title, MARGIN, y, { size: 15, weight: 700, colour: rgb(1, 1, 1) });
      writer.line(page, `${article.column} · ${article.authors}`, MARGIN, y - 18, { size: 10, colour: accent });
      y -= 48;
    }
    writer.line(page, issue.serialNumber, MARGIN, 30, { size: 9, colour: rgb(0.85, 0.87, 0.92) });
  }

  // the contents
  {
    const page = doc.addPage(PAGE);
    page.drawRectangle({ x: MARGIN, y: PAGE[1] - 84, width: 6, height: 34, color: accent });
    writer.line(page, '目录', MARGIN + 16, PAGE[1] - 78, { size: 26, weight: 700, colour: colour });
    writer.line(page, `${issue.periodicalName}　${issueLine}`, MARGIN, PAGE[1] - 108, { size: 10, colour: GREY });
    let y = PAGE[1] - 150;
    let column = '';
    issue.articles.forEach((article, i) => {
      // A heading is written only when the column differs from the previous article's, so articles
      // of one column must stand together or the heading appears again.
      if (article.column !== column) {
        column = article.column;
        writer.line(page, column, MARGIN, y, { size: 12, weight: 700, colour: colour });
        y -= 22;
      }
      // The cover is page 1 and the contents page 2, so article 0 is on page 3. The article loop
      // below uses the same sum, and the two must stay in step.
      const pageNumber = String(i + 3);
      // Only the first wrapped line is kept, at most 298 points wide, which leaves room for the
      // page number on the right.
      const title = writer.wrap(article.title, TEXT_WIDTH - 50, 12)[0] ?? '';
      writer.line(page, title, MARGIN + 12, y, { size: 12 });
      writer.line(page, pageNumber, PAGE[0] - MARGIN - writer.width(pageNumber, 12), y, { size: 12, colour: GREY });
      writer.line(page, article.authors, MARGIN + 12, y - 16, { size: 9, colour: GREY });
      y -= 40;
    });
    writer.line(page, '主管单位：' + issue.supervisingUnit, MARGIN, 72, { size: 9, colour: GREY });
    writer.line(page, '主办单位：' + issue.hostUnit, MARGIN, 58, { size: 9, colour: GREY });
    writer.line(page, '出版日期：' + issue.publishDate, MARGIN, 44, { size: 9, colour: GREY });
  }

  // one page an article
  for (const [i, article] of issue.articles.entries()) {
    const page = doc.addPage(PAGE);
    const pageNumber = String(i + 3);
    page.drawRectangle({ x: 0, y: PAGE[1] - 28, width: PAGE[0], height: 28, color: colour });
    writer.line(page, `${issue.periodicalName}　${issue.year}年第${issue.number}期`, MARGIN, PAGE[1] - 18, { size: 9, colour: rgb(1, 1, 1) });
    writer.line(page, article.column, PAGE[0] - MARGIN - writer.width(article.column, 9), PAGE[1] - 18, { size: 9, colour: accent });
    // Each block returns the y it ended at, and the few points subtracted are the gap before the
    // next one.
    let top = PAGE[1] - 52;
    top = writer.block(page, article.title, MARGIN, top, TEXT_WIDTH, 300, { size: 20, weight: 700, colour: colour, lineHeight: 1.3 }).y - 4;
    if (article.titleEn) top = writer.block(page, article.titleEn, MARGIN, top, TEXT_WIDTH, 300, { size: 9, colour: GREY, lineHeight: 1.3 }).y - 2;
    top = writer.block(page, `作者：${article.authors}`, MARGIN, top, TEXT_WIDTH, 300, { size: 10, colour: GREY }).y - 6;
    if (article.summary) {
      // Cut to four lines, 16 points narrower than the box for 8 points of padding on each side.
      // Four lines give a box 4 * 14 + 10 = 66 high, and it is drawn before the text so as not to
      // cover it.
      const summary = writer.wrap(`摘要：${article.summary}`, TEXT_WIDTH - 16, 9).slice(0, 4);
      const height = summary.length * 14 + 10;
      page.drawRectangle({ x: MARGIN, y: top - height, width: TEXT_WIDTH, height, color: rgb(0.95, 0.96, 0.98) });
      summary.forEach((line, n) => writer.line(page, line, MARGIN + 8, top - 15 - n * 14, { size: 9, colour: GREY }));
      top -= height + 8;
    }
    if (article.keywords.length) {
      top = writer.block(page, `关键词：${article.keywords.join('；')}`, MARGIN, top, TEXT_WIDTH, 300, { size: 9, colour: GREY }).y - 8;
    }
    // the figure sits at the foot of the page, the body flows above it
    const figureHeight = 150;
    // 150 * (348 / 220) is about 237 wide, so the centred figure starts near x = 91.
    const figureWidth = figureHeight * (348 / 220);
    const figureX = (PAGE[0] - figureWidth) / 2;
    // Adding the index gives each article its own figure; seeds would meet the next issue's only
    // from the 98th article on.
    page.drawImage(await picture(issue.issueId * 97 + i, 348, 220), { x: figureX, y: 62, width: figureWidth, height: figureHeight });
    const caption = `图${i + 1}　${article.title}`;
    writer.line(page, writer.wrap(caption, TEXT_WIDTH, 8)[0] ?? '', MARGIN, 50, { size: 8, colour: GREY });
    for (const paragraph of article.paragraphs) {
      // paragraphs open with two ideographic spaces, as printed Chinese does
      const done = writer.block(page, `\u3000\u3000${paragraph}`, MARGIN, top, TEXT_WIDTH, 62 + figureHeight + 14, { size: 10.5, lineHeight: 1.65 });
      top = done.y - 4;
      // An article has just one page, so once a paragraph is cut the rest are dropped. The limit
      // passed above is 62 + 150 + 14 = 226, which is 14 points over the figure.
      if (done.cut) break;
    }
    writer.line(page, pageNumber, PAGE[0] / 2 - writer.width(pageNumber, 9) / 2, 24, { size: 9, colour: GREY });
  }

  // the back page
  {
    const page = doc.addPage(PAGE);
    page.drawRectangle({ x: 0, y: 0, width: PAGE[0], height: PAGE[1], color: rgb(0.96, 0.95, 0.92) });
    // The band is 120 high, so the white lines at y 70 and 52 fall inside it.
    page.drawRectangle({ x: 0, y: 0, width: PAGE[0], height: 120, color: colour });
    writer.line(page, issue.periodicalName, MARGIN, 300, { size: 28, weight: 700, colour: colour });
    writer.line(page, issueLine, MARGIN, 272, { size: 12, colour: GREY });
    writer.line(page, 'Corvessa期刊社　编辑出版发行', MARGIN, 250, { size: 10, colour: GREY });
    writer.line(page, issue.serialNumber, MARGIN, 70, { size: 10, colour: rgb(1, 1, 1) });
    writer.line(page, `出版日期：${issue.publishDate}`, MARGIN, 52, { size: 10, colour: rgb(1, 1, 1) });
  }

  return doc.save({ useObjectStreams: true });
}
