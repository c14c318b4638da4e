import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mkdir, readdir, rm, stat, writeFile, rename } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { Piscina } from 'piscina';
import type { Db } from '../../db/index.ts';
import { issueContent, setPdfPages, type IssuePdf } from '../../model/pdf.ts';
import type { Task, TaskResult } from './tasks.ts';

/**
 * The issues' PDF files and the pictures of their pages.
 *
 * Files live in one folder, `<pdfPath>.pdf`, where `pdfPath` is the one the catalogue gives the
 * issue (the request's own text never becomes a path). A seeded issue without a file gets one
 * drawn on first use; a publisher may put a real printed PDF in its place at any time. Page
 * pictures are cached on disk per version of the file (its size and time), so a replaced file
 * is never shown from the old pictures. Rendering runs in worker threads, a bounded number at
 * once, each with a time limit; a file that cannot be read is remembered as broken until it
 * changes.
 */
export const PDF_PATH = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

/** width of a page picture: a phone at three device pixels a point, with room for some zoom */
export const PAGE_WIDTH = 1200;
const JPEG_QUALITY = 82;
const RENDER_TIME_LIMIT_MS = 20_000;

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
  /** renders at once (threads of the pool) */
  maxRenders?: number;
  /** renders waiting beyond those; further requests are refused as busy */
  maxQueue?: number;
  /** told when a file's page count differs from the catalogue's, after it has been recorded */
  onPagesChanged?: (issueId: number) => void;
  log?: (message: string) => void;
}

interface Version {
  file: string;
  key: string;
}

export class PdfPages {
  readonly folder: string;
  readonly cacheDir: string;
  private readonly pool: Piscina<Task, TaskResult>;
  private readonly building = new Map<number, Promise<void>>();
  private readonly rendering = new Map<string, Promise<PageImage>>();
  private readonly broken = new Map<string, string>();
  private readonly options: PdfPagesOptions;

  constructor(options: PdfPagesOptions) {
    this.options = options;
    this.folder = resolve(options.folder);
    this.cacheDir = resolve(options.cacheDir);
    mkdirSync(this.folder, { recursive: true });
    mkdirSync(this.cacheDir, { recursive: true });
    const threads = options.maxRenders ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
    this.pool = new Piscina<Task, TaskResult>({
      filename: new URL('./worker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: threads,
      maxQueue: options.maxQueue ?? threads * 16,
      idleTimeout: 30_000,
    });
    // a worker that dies is replaced by the pool; its task fails on its own
    this.pool.on('error', (error: unknown) => options.log?.(`PDF worker failed: ${error instanceof Error ? error.message : String(error)}`));
  }

  /** The file of an issue's PDF: always inside the folder, whatever the catalogue holds. */
  fileOf(pdfPath: string): string {
    if (!PDF_PATH.test(pdfPath)) throw new PdfError('missing', '该期刊没有PDF文件');
    const file = resolve(this.folder, `${pdfPath}.pdf`);
    if (!file.startsWith(this.folder + sep)) throw new PdfError('missing', '该期刊没有PDF文件');
    return file;
  }

  /** The current version of the issue's file, drawing the file first when there is none. */
  private async versionOf(issue: IssuePdf): Promise<Version> {
    const file = this.fileOf(issue.pdfPath);
    let info = await stat(file).catch(() => null);
    if (!info) {
      await this.build(issue, file);
      info = await stat(file).catch(() => null);
      if (!info) throw new PdfError('missing', '该期刊没有PDF文件');
    }
    if (!info.isFile()) throw new PdfError('missing', '该期刊没有PDF文件');
    const key = createHash('sha256').update(`${file}\u0000${info.size}\u0000${info.mtimeMs}`).digest('base64url').slice(0, 16);
    return { file, key };
  }

  private build(issue: IssuePdf, file: string): Promise<void> {
    let pending = this.building.get(issue.issueId);
    if (!pending) {
      const content = issue.published ? issueContent(this.options.db, issue.issueId) : null;
      if (!content || content.articles.length === 0) return Promise.reject(new PdfError('missing', '该期刊尚未出版，暂无PDF'));
      pending = this.runTask({ kind: 'build', content, file })
        .then((result) => {
          if (result.kind === 'build') this.recordPages(issue, result.pages);
        })
        .finally(() => this.building.delete(issue.issueId));
      this.building.set(issue.issueId, pending);
    }
    return pending;
  }

  private recordPages(issue: IssuePdf, pages: number): void {
    if (pages !== issue.pages && setPdfPages(this.options.db, issue.issueId, pages)) {
      this.options.log?.(`issue ${issue.issueId}: its PDF has ${pages} pages, not ${issue.pages}`);
      this.options.onPagesChanged?.(issue.issueId);
    }
  }

  private async runTask(task: Task): Promise<TaskResult> {
    try {
      return await this.pool.run(task, { signal: AbortSignal.timeout(RENDER_TIME_LIMIT_MS) });
    } catch (error) {
      if (error instanceof PdfError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      if (/queue is at limit/i.test(message)) throw new PdfError('busy', '阅读的人太多了，请稍后再试');
      throw new PdfError('broken', message);
    }
  }

  /** The picture of one page (1-based), rendered or from the cache. */
  async page(issue: IssuePdf, page: number): Promise<PageImage> {
    const version = await this.versionOf(issue);
    const known = this.broken.get(version.key);
    if (known !== undefined) throw new PdfError('broken', known);
    const dir = join(this.cacheDir, issue.pdfPath);
    const path = join(dir, `${version.key}-${page}-${PAGE_WIDTH}.jpg`);
    const etag = `"${version.key}-${page}"`;
    if (await stat(path).then(() => true, () => false)) return { path, etag, cached: true };

    let pending = this.rendering.get(path);
    if (!pending) {
      pending = this.render(issue, version, page, dir, path, etag).finally(() => this.rendering.delete(path));
      this.rendering.set(path, pending);
    }
    return pending;
  }

  private async render(issue: IssuePdf, version: Version, page: number, dir: string, path: string, etag: string): Promise<PageImage> {
    let result: TaskResult;
    try {
      result = await this.runTask({ kind: 'render', file: version.file, version: version.key, page, width: PAGE_WIDTH, quality: JPEG_QUALITY });
    } catch (error) {
      if (error instanceof PdfError && error.reason === 'broken') {
        if (/^page \d+ of \d+$/.test(error.message)) throw new PdfError('missing', '该页不存在');
        this.options.log?.(`issue ${issue.issueId}: its PDF cannot be read (${error.message})`);
        this.broken.set(version.key, '该期PDF文件已损坏，暂时无法阅读');
        throw new PdfError('broken', '该期PDF文件已损坏，暂时无法阅读');
      }
      throw error;
    }
    if (result.kind !== 'render') throw new PdfError('broken', '该期PDF文件已损坏，暂时无法阅读');
    this.recordPages(issue, result.pages);
    const isNewVersion = !(await stat(dir).then(() => true, () => false));
    await mkdir(dir, { recursive: true });
    if (!isNewVersion) await this.dropOtherVersions(dir, version.key);
    const temporary = `${path}.${process.pid}.tmp`;
    await writeFile(temporary, result.image);
    await rename(temporary, path);
    return { path, etag, cached: false };
  }

  /** pictures of a file that has since been replaced */
  private async dropOtherVersions(dir: string, key: string): Promise<void> {
    const names = await readdir(dir).catch(() => [] as string[]);
    await Promise.all(names.filter((name) => !name.startsWith(`${key}-`)).map((name) => rm(join(dir, name), { force: true })));
  }

  /** A PDF of the issue's first `pages` pages, for the desktop viewer. */
  async excerpt(issue: IssuePdf, pages: number): Promise<{ path: string; etag: string }> {
    const version = await this.versionOf(issue);
    const known = this.broken.get(version.key);
    if (known !== undefined) throw new PdfError('broken', known);
    const dir = join(this.cacheDir, issue.pdfPath);
    const path = join(dir, `${version.key}-first-${pages}.pdf`);
    const etag = `"${version.key}-first-${pages}"`;
    if (await stat(path).then(() => true, () => false)) return { path, etag };
    let pending = this.rendering.get(path);
    if (!pending) {
      pending = (async () => {
        await mkdir(dir, { recursive: true });
        try {
          await this.runTask({ kind: 'excerpt', file: version.file, version: version.key, pages, target: path });
        } catch (error) {
          if (error instanceof PdfError && error.reason === 'broken') {
            this.broken.set(version.key, '该期PDF文件已损坏，暂时无法阅读');
            throw new PdfError('broken', '该期PDF文件已损坏，暂时无法阅读');
          }
          throw error;
        }
        return { path, etag, cached: false };
      })().finally(() => this.rendering.delete(path));
      this.rendering.set(path, pending);
    }
    const done = await pending;
    return { path: done.path, etag };
  }

  /** readies a render thread ahead of the first reader (loading the renderer takes seconds) */
  warm(): void {
    this.pool.run({ kind: 'warm' }).catch((error: unknown) => this.options.log?.(`PDF worker did not start: ${error instanceof Error ? error.message : String(error)}`));
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}
