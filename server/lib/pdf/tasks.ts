import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { PDFDocument } from 'pdf-lib';
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { writeFileAtomic } from '../files.ts';
import { groupBySlice, subsetOf } from './fonts.ts';
import { buildIssuePdf, type IssueContent } from './issuePdf.ts';

/**
 * The slow work on issue PDFs, run in the worker threads of the render pool (never on the
 * server's event loop): drawing an issue's PDF, reading its page count, turning a page into a
 * picture, cutting a PDF down to the pages a reader may see.
 *
 * A file that cannot be read answers `failed` with what is wrong with it ('broken', or
 * 'locked' for one that needs a password to open), a page that cannot be drawn answers
 * 'page': the file's other pages stay readable. Messages carry pdf.js's own words.
 */
const require = createRequire(import.meta.url);
const PDFJS_DIR = dirname(require.resolve('pdfjs-dist/package.json'));
// real printed PDFs may name fonts they do not embed, or use the CJK character maps
const CMAPS = join(PDFJS_DIR, 'cmaps') + '/';
const STANDARD_FONTS = join(PDFJS_DIR, 'standard_fonts') + '/';

/**
 * The tallest page picture. A fold-out page many times taller than wide would need a surface
 * Skia cannot make at the picture's width: it is drawn narrower instead, to this height.
 */
export const MAX_PICTURE_HEIGHT = 9600;

export type FileFailure = 'broken' | 'locked';

export type Task =
  | { kind: 'build'; content: IssueContent; file: string }
  | { kind: 'render'; file: string; version: string; page: number; width: number; quality: number }
  | { kind: 'inspect'; file: string; version: string }
  | { kind: 'excerpt'; file: string; version: string; pages: number; target: string }
  | { kind: 'warm' };

export type TaskResult =
  | { kind: 'build'; pages: number }
  | { kind: 'render'; image: Uint8Array; pages: number; width: number; height: number }
  | { kind: 'inspect'; pages: number }
  | { kind: 'excerpt'; pages: number }
  | { kind: 'warm' }
  | { kind: 'failed'; failure: FileFailure | 'page' | 'missing'; message: string };

/** a few open documents per thread, so that paging through an issue parses its file once */
const open = new Map<string, { loading: Promise<PDFDocumentProxy>; bytes: number }>();
const KEEP_OPEN = 4;
/** the open documents' files together, beyond which the oldest are closed (the newest stays) */
const KEEP_OPEN_BYTES = 96 * 1024 * 1024;

class FileError extends Error {
  constructor(
    readonly failure: FileFailure,
    message: string,
  ) {
    super(message);
  }
}

/** pdf.js's own words for what went wrong: its errors are not always Errors */
export function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error && typeof error === 'object' && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return `${typeof name === 'string' ? `${name}: ` : ''}${String(message)}`;
  }
  return String(error);
}

const needsPassword = (error: unknown) => (error as { name?: unknown } | null)?.name === 'PasswordException';

function documentOf(file: string, version: string): Promise<PDFDocumentProxy> {
  const key = `${file}\u0000${version}`;
  const known = open.get(key);
  if (known) {
    open.delete(key);
    open.set(key, known);
    return known.loading;
  }
  const entry = { bytes: 0 } as { loading: Promise<PDFDocumentProxy>; bytes: number };
  entry.loading = readFile(file).then((bytes) => {
    entry.bytes = bytes.byteLength;
    trimOpen();
    return getDocument({
      data: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      cMapUrl: CMAPS,
      cMapPacked: true,
      standardFontDataUrl: STANDARD_FONTS,
      isEvalSupported: false,
      useSystemFonts: false,
      disableFontFace: true,
      stopAtErrors: false,
      verbosity: 0,
    }).promise.catch((error: unknown) => {
      throw new FileError(needsPassword(error) ? 'locked' : 'broken', describe(error));
    });
  });
  open.set(key, entry);
  entry.loading.catch(() => open.delete(key));
  trimOpen();
  return entry.loading;
}

function trimOpen(): void {
  let bytes = [...open.values()].reduce((sum, entry) => sum + entry.bytes, 0);
  while (open.size > 1 && (open.size > KEEP_OPEN || bytes > KEEP_OPEN_BYTES)) {
    const [oldest, entry] = open.entries().next().value!;
    open.delete(oldest);
    bytes -= entry.bytes;
    void entry.loading.then((doc) => doc.destroy()).catch(() => undefined);
  }
}

/** one canvas a thread, drawn on page after page (a new surface only when the size changes) */
let canvas: Canvas | undefined;

function canvasOf(width: number, height: number): Canvas {
  if (!canvas) canvas = createCanvas(width, height);
  else if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  return canvas;
}

/** The size of a page's picture: `width` wide, or narrower when it would be taller than the tallest. */
export function pictureSize(natural: { width: number; height: number }, width: number): { scale: number; width: number; height: number } {
  let scale = width / natural.width;
  if (natural.height * scale > MAX_PICTURE_HEIGHT) scale = MAX_PICTURE_HEIGHT / natural.height;
  return { scale, width: Math.max(1, Math.round(natural.width * scale)), height: Math.max(1, Math.round(natural.height * scale)) };
}

async function render(task: Extract<Task, { kind: 'render' }>): Promise<TaskResult> {
  const doc = await documentOf(task.file, task.version);
  if (task.page > doc.numPages) return { kind: 'failed', failure: 'missing', message: `page ${task.page} of ${doc.numPages}` };
  let page;
  try {
    page = await doc.getPage(task.page);
  } catch (error) {
    return { kind: 'failed', failure: 'page', message: describe(error) };
  }
  try {
    const size = pictureSize(page.getViewport({ scale: 1 }), task.width);
    const viewport = page.getViewport({ scale: size.scale });
    const surface = canvasOf(size.width, size.height);
    const context = surface.getContext('2d');
    context.setTransform(1, 0, 0, 1, 0, 0);
    // a page without a background of its own is white paper, not transparent
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, surface.width, surface.height);
    await page.render({ canvas: surface as never, canvasContext: context as never, viewport }).promise;
    const image = await surface.encode('jpeg', task.quality);
    return { kind: 'render', image, pages: doc.numPages, width: surface.width, height: surface.height };
  } catch (error) {
    return { kind: 'failed', failure: 'page', message: describe(error) };
  } finally {
    page.cleanup();
  }
}

/**
 * The first `pages` pages as a PDF of their own. pdf-lib copies them from a plain file; a file
 * with an owner password only (print or copy restricted, opened without a password) is cut by
 * pdf.js, which opens it as readers' programs do.
 */
async function excerpt(task: Extract<Task, { kind: 'excerpt' }>): Promise<TaskResult> {
  const bytes = await readFile(task.file);
  // loaded even when encrypted, to learn whether it is (pdf-lib cannot decrypt it); a file
  // pdf-lib cannot parse at all goes to pdf.js too, which says whether it is damaged or locked
  const source = await PDFDocument.load(bytes, { updateMetadata: false, ignoreEncryption: true }).catch(() => null);
  if (!source || source.isEncrypted) {
    const doc = await documentOf(task.file, task.version);
    const count = Math.min(task.pages, doc.numPages);
    await writeFileAtomic(task.target, await doc.extractPages([{ document: null, includePages: [[0, count - 1]] }]));
    return { kind: 'excerpt', pages: count };
  }
  const count = Math.min(task.pages, source.getPageCount());
  const out = await PDFDocument.create({ updateMetadata: false });
  out.setTitle(source.getTitle() ?? '');
  out.setProducer('Lumareth');
  out.setCreator('Lumareth');
  const fixed = source.getCreationDate() ?? new Date(0);
  out.setCreationDate(fixed);
  out.setModificationDate(fixed);
  const pages = await out.copyPages(source, Array.from({ length: count }, (_, i) => i));
  for (const page of pages) out.addPage(page);
  await writeFileAtomic(task.target, await out.save({ useObjectStreams: true }));
  return { kind: 'excerpt', pages: count };
}

async function warm(): Promise<TaskResult> {
  // the modules are loaded with the thread; this readies the font cutter, the renderer and a canvas too
  const [file, chars] = [...groupBySlice('期刊')][0] ?? [];
  if (file && chars) await subsetOf(file, chars, 400);
  const blank = await PDFDocument.create();
  blank.addPage([10, 10]);
  const doc = await getDocument({ data: await blank.save(), verbosity: 0, isEvalSupported: false }).promise;
  try {
    const page = await doc.getPage(1);
    const surface = canvasOf(10, 10);
    await page.render({ canvas: surface as never, canvasContext: surface.getContext('2d') as never, viewport: page.getViewport({ scale: 1 }) }).promise;
    await surface.encode('jpeg', 80);
  } finally {
    await doc.destroy();
  }
  return { kind: 'warm' };
}

export async function run(task: Task): Promise<TaskResult> {
  try {
    switch (task.kind) {
      case 'warm':
        return await warm();
      case 'build': {
        const bytes = await buildIssuePdf(task.content);
        await writeFileAtomic(task.file, bytes);
        return { kind: 'build', pages: (await PDFDocument.load(bytes, { updateMetadata: false })).getPageCount() };
      }
      case 'inspect': {
        const doc = await documentOf(task.file, task.version);
        return { kind: 'inspect', pages: doc.numPages };
      }
      case 'render':
        return await render(task);
      case 'excerpt':
        return await excerpt(task);
    }
  } catch (error) {
    if (error instanceof FileError) return { kind: 'failed', failure: error.failure, message: error.message };
    throw error;
  }
}

export default run;
