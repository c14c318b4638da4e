import { createRequire } from 'node:module';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument } from 'pdf-lib';
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { groupBySlice, subsetOf } from './fonts.ts';
import { buildIssuePdf, type IssueContent } from './issuePdf.ts';

/**
 * The slow work on issue PDFs, run in the worker threads of the render pool (never on the
 * server's event loop): drawing an issue's PDF, turning a page into a picture, cutting a PDF
 * down to the pages a reader may see.
 */
const require = createRequire(import.meta.url);
const PDFJS_DIR = dirname(require.resolve('pdfjs-dist/package.json'));
// real printed PDFs may name fonts they do not embed, or use the CJK character maps
const CMAPS = join(PDFJS_DIR, 'cmaps') + '/';
const STANDARD_FONTS = join(PDFJS_DIR, 'standard_fonts') + '/';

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
  | { kind: 'warm' };

/** a few open documents per worker, so that paging through an issue parses its file once */
const open = new Map<string, Promise<PDFDocumentProxy>>();
const KEEP_OPEN = 4;

function documentOf(file: string, version: string): Promise<PDFDocumentProxy> {
  const key = `${file}\u0000${version}`;
  let loading = open.get(key);
  if (loading) {
    open.delete(key);
    open.set(key, loading);
    return loading;
  }
  loading = readFile(file).then((bytes) =>
    getDocument({
      data: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      cMapUrl: CMAPS,
      cMapPacked: true,
      standardFontDataUrl: STANDARD_FONTS,
      isEvalSupported: false,
      useSystemFonts: false,
      disableFontFace: true,
      stopAtErrors: false,
      verbosity: 0,
    }).promise,
  );
  open.set(key, loading);
  loading.catch(() => open.delete(key));
  while (open.size > KEEP_OPEN) {
    const [oldest, doc] = open.entries().next().value!;
    open.delete(oldest);
    void doc.then((d) => d.destroy()).catch(() => undefined);
  }
  return loading;
}

async function writeAtomically(target: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(temporary, bytes);
  await rename(temporary, target);
}

export async function run(task: Task): Promise<TaskResult> {
  switch (task.kind) {
    case 'warm': {
      // the modules are loaded with the thread; this readies the font cutter and the renderer too
      const [file, chars] = [...groupBySlice('期刊')][0] ?? [];
      if (file && chars) await subsetOf(file, chars, 400);
      const blank = await PDFDocument.create();
      blank.addPage([10, 10]);
      const doc = await getDocument({ data: await blank.save(), verbosity: 0, isEvalSupported: false }).promise;
      await doc.destroy();
      return { kind: 'warm' };
    }
    case 'build': {
      const bytes = await buildIssuePdf(task.content);
      await writeAtomically(task.file, bytes);
      return { kind: 'build', pages: (await PDFDocument.load(bytes, { updateMetadata: false })).getPageCount() };
    }
    case 'inspect': {
      const doc = await documentOf(task.file, task.version);
      return { kind: 'inspect', pages: doc.numPages };
    }
    case 'render': {
      const doc = await documentOf(task.file, task.version);
      if (task.page > doc.numPages) throw new RangeError(`page ${task.page} of ${doc.numPages}`);
      const page = await doc.getPage(task.page);
      try {
        const natural = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: task.width / natural.width });
        const canvas = createCanvas(Math.round(viewport.width), Math.round(viewport.height));
        const context = canvas.getContext('2d');
        // a page without a background of its own is white paper, not transparent
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        await page.render({ canvas: canvas as never, canvasContext: context as never, viewport }).promise;
        const image = await canvas.encode('jpeg', task.quality);
        return { kind: 'render', image, pages: doc.numPages, width: canvas.width, height: canvas.height };
      } finally {
        page.cleanup();
      }
    }
    case 'excerpt': {
      const source = await PDFDocument.load(await readFile(task.file), { updateMetadata: false, ignoreEncryption: false });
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
      await writeAtomically(task.target, await out.save({ useObjectStreams: true }));
      return { kind: 'excerpt', pages: count };
    }
  }
}
