import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Db } from '../../db/index.ts';
import { issueContent, setPdfPages, type IssuePdf } from '../../model/pdf.ts';
import { writeFileAtomic } from '../files.ts';
import { PoolBusy, RenderPool, defaultRenderThreads } from './renderPool.ts';
import type { FileFailure, Task, TaskResult } from './tasks.ts';

/**
 * The issues' PDF files and the pictures of their pages.
 *
 * Files live in one folder, `<pdfPath>.pdf`, where `pdfPath` is the one the catalogue gives the
 * issue (the request's own text never becomes a path). A seeded issue without a file gets one
 * drawn on first use; a publisher may put a real printed PDF in its place at any time: a file
 * found with another size or time (its version) has its pages counted before any page of it is
 * answered. Page pictures are cached on disk per version, so a replaced file is never shown
 * from the old pictures.
 *
 * Rendering runs in worker threads (`renderPool.ts`), a bounded number at once, each with a time limit
 * that starts when a thread takes it (waiting in the queue does not count). What fails is
 * remembered for that version of the file only: a file that cannot be opened (damaged, or
 * locked by a password) fails all its pages not yet cached; a page that cannot be drawn or
 * takes too long fails alone. Cached pictures are served whatever is remembered.
 */
export const PDF_PATH = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

/** width of a page picture: a phone at three device pixels a point, with room for some zoom */
export const PAGE_WIDTH = 1200;
const JPEG_QUALITY = 82;
const RENDER_TIME_LIMIT_MS = 20_000;
/** failures remembered at most, the oldest forgotten first */
const KEEP_FAILURES = 1000;

export const PDF_TEXT = {
  broken: '该期PDF文件已损坏，暂时无法阅读',
  locked: '该期PDF需要密码，暂时无法阅读',
  page: '该页暂时无法显示',
  missingPage: '该页不存在',
  noFile: '该期刊没有PDF文件',
  unpublished: '该期刊尚未出版，暂无PDF',
  busy: '阅读的人太多了，请稍后再试',
  unavailable: '该期PDF暂时无法阅读，请稍后再试',
} as const;

export type PdfFailure = 'broken' | 'busy' | 'missing';

export class PdfError extends Error {
  constructor(
    readonly reason: PdfFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface PageImage {
  path: string;
  etag: string;
  cached: boolean;
}

export interface PdfPagesOptions {
  db: Db;
  /** the folder of the issues' PDF files */
  folder: string;
  /** the folder of the cached page pictures (and excerpts) */
  cacheDir: string;
  /** renders at once (threads of the pool); by default as many as the cores and the memory allow, at most 3 */
  maxRenders?: number;
  /** renders waiting beyond those; further requests are refused as busy */
  maxQueue?: number;
  /** the time limit of one render, from when a thread takes it */
  renderTimeLimitMs?: number;
  /** keep one render thread at all times (a server; tests start threads only when asked) */
  keepThread?: boolean;
  /** told when a file's page count differs from the catalogue's, after it has been recorded */
  onPagesChanged?: (issueId: number) => void;
  log?: (message: string) => void;
}

interface Version {
  file: string;
  key: string;
}

/** A map that forgets its oldest entries beyond a size. */
class Remembered<V> extends Map<string, V> {
  override set(key: string, value: V): this {
    super.delete(key);
    super.set(key, value);
    while (this.size > KEEP_FAILURES) this.delete(this.keys().next().value!);
    return this;
  }
}

export class PdfPages {
  readonly folder: string;
  readonly cacheDir: string;
  private readonly pool: RenderPool;
  private readonly building = new Map<number, Promise<number>>();
  private readonly counting = new Map<string, Promise<number>>();
  private readonly rendering = new Map<string, Promise<PageImage>>();
  /** versions of files that cannot be opened, with the reader's message */
  private readonly brokenFiles = new Remembered<string>();
  /** pages (version and number) that cannot be drawn */
  private readonly brokenPages = new Remembered<true>();
  private readonly options: PdfPagesOptions;

  constructor(options: PdfPagesOptions) {
    this.options = options;
    this.folder = resolve(options.folder);
    this.cacheDir = resolve(options.cacheDir);
    mkdirSync(this.folder, { recursive: true });
    mkdirSync(this.cacheDir, { recursive: true });
    const threads = options.maxRenders ?? defaultRenderThreads();
    this.pool = new RenderPool({
      threads,
      queue: options.maxQueue ?? threads * 16,
      timeLimitMs: options.renderTimeLimitMs ?? RENDER_TIME_LIMIT_MS,
      keepThread: options.keepThread ?? false,
      log: options.log,
    });
  }

  /** The file of an issue's PDF: always inside the folder, whatever the catalogue holds. */
  fileOf(pdfPath: string): string {
    if (!PDF_PATH.test(pdfPath)) throw new PdfError('missing', PDF_TEXT.noFile);
    const file = resolve(this.folder, `${pdfPath}.pdf`);
    if (!file.startsWith(this.folder + sep)) throw new PdfError('missing', PDF_TEXT.noFile);
    return file;
  }

  private async versionOf(issue: IssuePdf): Promise<{ version: Version; built: number | null }> {
    const file = this.fileOf(issue.pdfPath);
    let info = await stat(file).catch(() => null);
    let built: number | null = null;
    if (!info) {
      built = await this.build(issue, file);
      info = await stat(file).catch(() => null);
      if (!info) throw new PdfError('missing', PDF_TEXT.noFile);
    }
    if (!info.isFile()) throw new PdfError('missing', PDF_TEXT.noFile);
    const key = createHash('sha256').update(`${file}\u0000${info.size}\u0000${info.mtimeMs}`).digest('base64url').slice(0, 16);
    return { version: { file, key }, built };
  }

  /** draws a seeded issue's PDF; its page count */
  private build(issue: IssuePdf, file: string): Promise<number> {
    let pending = this.building.get(issue.issueId);
    if (!pending) {
      pending = (issue.published ? issueContent(this.options.db, issue.issueId) : Promise.resolve(null))
        .then((content) => {
          if (!content || content.articles.length === 0) throw new PdfError('missing', PDF_TEXT.unpublished);
          return this.runTask({ kind: 'build', content, file });
        })
        .then((result) => {
          if (result.kind !== 'build') throw new PdfError('broken', PDF_TEXT.broken);
          return result.pages;
        })
        .finally(() => this.building.delete(issue.issueId));
      this.building.set(issue.issueId, pending);
    }
    return pending;
  }

  private async recordPages(issue: IssuePdf, pages: number, version: string): Promise<void> {
    if (await setPdfPages(this.options.db, issue.issueId, pages, version)) {
      this.options.log?.(`issue ${issue.issueId}: its PDF has ${pages} pages, not ${issue.pages}`);
      this.options.onPagesChanged?.(issue.issueId);
    }
  }

  /** a file that cannot be opened: remembered for its version, logged once, refused with the reader's message */
  private fileFailed(issue: IssuePdf, version: Version, failure: FileFailure, message: string): never {
    const text = failure === 'locked' ? PDF_TEXT.locked : PDF_TEXT.broken;
    if (!this.brokenFiles.has(version.key)) this.options.log?.(`issue ${issue.issueId}: its PDF cannot be read (${message})`);
    this.brokenFiles.set(version.key, text);
    throw new PdfError('broken', text);
  }

  /**
   * The issue as its current file has it: the file drawn first when there is none, its pages
   * counted when the file is not the version last counted. Refused when the file cannot be opened.
   */
  async current(issue: IssuePdf): Promise<{ issue: IssuePdf; version: Version }> {
    const { version, built } = await this.versionOf(issue);
    if (built !== null) {
      await this.recordPages(issue, built, version.key);
      return { issue: { ...issue, pages: built, pdfVersion: version.key }, version };
    }
    if (issue.pdfVersion === version.key) return { issue, version };
    const known = this.brokenFiles.get(version.key);
    if (known !== undefined) throw new PdfError('broken', known);
    let counting = this.counting.get(version.key);
    if (!counting) {
      counting = this.runTask({ kind: 'inspect', file: version.file, version: version.key })
        .then(async (result) => {
          if (result.kind === 'failed' && result.failure !== 'page' && result.failure !== 'missing') this.fileFailed(issue, version, result.failure, result.message);
          if (result.kind !== 'inspect') throw new PdfError('broken', PDF_TEXT.broken);
          await this.recordPages(issue, result.pages, version.key);
          return result.pages;
        })
        .finally(() => this.counting.delete(version.key));
      this.counting.set(version.key, counting);
    }
    const pages = await counting;
    return { issue: { ...issue, pages, pdfVersion: version.key }, version };
  }

  private async runTask(task: Task): Promise<TaskResult> {
    try {
      return await this.pool.run(task);
    } catch (error) {
      if (error instanceof PoolBusy) throw new PdfError('busy', PDF_TEXT.busy);
      throw error;
    }
  }

  /**
   * The picture of one page (1-based) of the issue's current file, from the cache or rendered.
   * `version` is the one `current` gave, when the caller has it.
   */
  async page(issue: IssuePdf, page: number, version?: Version): Promise<PageImage> {
    version ??= (await this.current(issue)).version;
    const dir = join(this.cacheDir, issue.pdfPath);
    const path = join(dir, `${version.key}-${page}-${PAGE_WIDTH}.jpg`);
    const etag = `"${version.key}-${page}"`;
    if (await stat(path).then(() => true, () => false)) return { path, etag, cached: true };
    const brokenFile = this.brokenFiles.get(version.key);
    if (brokenFile !== undefined) throw new PdfError('broken', brokenFile);
    if (this.brokenPages.has(`${version.key}-${page}`)) throw new PdfError('broken', PDF_TEXT.page);

    let pending = this.rendering.get(path);
    if (!pending) {
      pending = this.render(issue, version, page, dir, path, etag).finally(() => this.rendering.delete(path));
      this.rendering.set(path, pending);
    }
    return pending;
  }

  private async render(issue: IssuePdf, version: Version, page: number, dir: string, path: string, etag: string): Promise<PageImage> {
    const result = await this.runTask({ kind: 'render', file: version.file, version: version.key, page, width: PAGE_WIDTH, quality: JPEG_QUALITY });
    if (result.kind === 'failed') {
      if (result.failure === 'missing') throw new PdfError('missing', PDF_TEXT.missingPage);
      if (result.failure !== 'page') this.fileFailed(issue, version, result.failure, result.message);
      this.options.log?.(`issue ${issue.issueId}: page ${page} of its PDF cannot be drawn (${result.message})`);
      this.brokenPages.set(`${version.key}-${page}`, true);
      throw new PdfError('broken', PDF_TEXT.page);
    }
    if (result.kind !== 'render') throw new PdfError('broken', PDF_TEXT.page);
    const isNewVersion = !(await stat(dir).then(() => true, () => false));
    await mkdir(dir, { recursive: true });
    if (!isNewVersion) await this.dropOtherVersions(dir, version.key);
    await writeFileAtomic(path, result.image);
    return { path, etag, cached: false };
  }

  /** pictures of a file that has since been replaced */
  private async dropOtherVersions(dir: string, key: string): Promise<void> {
    const names = await readdir(dir).catch(() => [] as string[]);
    await Promise.all(names.filter((name) => !name.startsWith(`${key}-`)).map((name) => rm(join(dir, name), { force: true })));
  }

  /** A PDF of the issue's first `pages` pages, for the desktop viewer. */
  async excerpt(issue: IssuePdf, pages: number, version?: Version): Promise<{ path: string; etag: string }> {
    version ??= (await this.current(issue)).version;
    const dir = join(this.cacheDir, issue.pdfPath);
    const path = join(dir, `${version.key}-first-${pages}.pdf`);
    const etag = `"${version.key}-first-${pages}"`;
    if (await stat(path).then(() => true, () => false)) return { path, etag };
    const brokenFile = this.brokenFiles.get(version.key);
    if (brokenFile !== undefined) throw new PdfError('broken', brokenFile);
    let pending = this.rendering.get(path);
    if (!pending) {
      const known = version;
      pending = (async () => {
        await mkdir(dir, { recursive: true });
        const result = await this.runTask({ kind: 'excerpt', file: known.file, version: known.key, pages, target: path });
        if (result.kind === 'failed') {
          if (result.failure === 'broken' || result.failure === 'locked') this.fileFailed(issue, known, result.failure, result.message);
          // a cut that failed on its own (too slow, out of memory) is tried again by the next reader
          this.options.log?.(`issue ${issue.issueId}: its first ${pages} pages could not be cut out (${result.message})`);
          throw new PdfError('busy', PDF_TEXT.unavailable);
        }
        return { path, etag, cached: false };
      })().finally(() => this.rendering.delete(path));
      this.rendering.set(path, pending);
    }
    const done = await pending;
    return { path: done.path, etag };
  }

  /** readies a render thread ahead of the first reader (loading the renderer takes seconds); never fails */
  warm(): Promise<void> {
    return this.pool.warm();
  }

  async close(): Promise<void> {
    await this.pool.close();
  }
}
