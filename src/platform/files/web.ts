import type { DownloadResult, Files, LocalFile } from './definitions.ts';

export interface WebFilesOptions {
  fetch?: typeof fetch;
}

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
        return { ok: true, status: 200, file: { name: fileName(address), type, data } };
      } catch (err) {
        return { ok: false, status: 0, message: err instanceof Error ? err.message : String(err) };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
    async saveToGallery(file: LocalFile) {
      return file.data.size > 0 ? file : null;
    },
  };
}
