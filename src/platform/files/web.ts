import type { DownloadResult, Files, LocalFile, OpenResult } from './definitions.ts';

export interface WebFilesOptions {
  fetch?: typeof fetch;
  /** the window that opens files (tests hand in a fake) */
  win?: Pick<Window, 'open'> & { URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> };
}

/** an opened file's address outlives the opening long enough for its tab to read it */
const OPENED_FILE_LIFETIME_MS = 5 * 60 * 1000;

function fileName(address: string): string {
  try {
    const parsed = new URL(address, 'http://local/');
    const named = parsed.searchParams.get('imgName') ?? parsed.pathname.split('/').pop() ?? '';
    return named || 'download';
  } catch {
    return 'download';
  }
}

/**
 * Downloads through fetch into memory. A browser has no photo gallery the app may write
 * to: saving keeps the file in memory and hands it back, which is all the code scanner
 * needs from the gallery (a native shell saves to the real gallery).
 */
export function createWebFiles(options: WebFilesOptions = {}): Files {
  const win = options.win ?? (typeof window === 'undefined' ? undefined : window);
  const fetchFn = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  return {
    async download(address, downloadOptions = {}): Promise<DownloadResult> {
      const controller = new AbortController();
      const timer = downloadOptions.timeout ? setTimeout(() => controller.abort(), downloadOptions.timeout) : undefined;
      try {
        const response = await fetchFn(address, { credentials: 'include', signal: controller.signal });
        if (response.status !== 200) return { ok: true, status: response.status, file: null };
        const data = await response.blob();
        const type = (response.headers.get('Content-Type') ?? data.type ?? '').split(';')[0]!.trim();
        const named = /filename="?([^";]+)"?/i.exec(response.headers.get('Content-Disposition') ?? '')?.[1];
        return { ok: true, status: 200, file: { name: named ?? fileName(address), type, data } };
      } catch (err) {
        return { ok: false, status: 0, message: err instanceof Error ? err.message : String(err) };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
    async saveToGallery(file: LocalFile) {
      return file.data.size > 0 ? file : null;
    },
    // The browser's stand-in for the phone's default viewer: a new tab on the file itself,
    // where the browser shows a PDF in its own viewer.
    async openFile(file: LocalFile): Promise<OpenResult> {
      if (!win) return { ok: false, message: '没有可用的浏览器窗口' };
      if (file.data.size === 0) return { ok: false, message: '文件为空' };
      let address: string;
      try {
        const typed = file.type && file.data.type !== file.type ? new Blob([file.data], { type: file.type }) : file.data;
        address = win.URL.createObjectURL(typed);
      } catch (err) {
        return { ok: false, message: err instanceof Error ? err.message : String(err) };
      }
      const opened = win.open(address, '_blank');
      if (!opened) {
        win.URL.revokeObjectURL(address);
        return { ok: false, message: '浏览器阻止了新窗口' };
      }
      setTimeout(() => win.URL.revokeObjectURL(address), OPENED_FILE_LIFETIME_MS);
      return { ok: true };
    },
  };
}
