import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import type { LocalFile } from '../files/definitions.ts';
import type { CodeKind, ScanResult, Scanner } from './definitions.ts';

type ReaderModule = typeof import('zxing-wasm/reader');

export interface ZxingScannerOptions {
  /** the address of the reader's wasm file, served by the app itself */
  wasmUrl: string;
  /** loads the reader's code (kept out of the first download until a code is looked for) */
  load?: () => Promise<ReaderModule>;
  /** turns a picture the reader cannot decode itself (SVG) into pixels */
  rasterise?: (file: LocalFile) => Promise<ImageData>;
}

const READER_OPTIONS: ReaderOptions = { tryHarder: true, maxNumberOfSymbols: 1 };

function codeKind(result: Pick<ReadResult, 'format' | 'symbology'>): CodeKind {
  if (result.symbology === 'QRCode' || result.format === 'QRCode') return 'qr';
  if (result.format === 'EAN13') return 'ean13';
  if (result.format === 'EAN8') return 'ean8';
  return 'other';
}

/** Draws a picture on a canvas and reads its pixels (for formats the wasm reader does not decode). */
async function rasteriseInBrowser(file: LocalFile): Promise<ImageData> {
  const address = URL.createObjectURL(file.data);
  try {
    const picture = new Image();
    await new Promise<void>((resolve, reject) => {
      picture.onload = () => resolve();
      picture.onerror = () => reject(new Error('picture cannot be decoded'));
      picture.src = address;
    });
    // small drawings are scaled up so that their modules span several pixels
    const scale = Math.max(1, Math.min(4, 600 / Math.max(picture.naturalWidth || 1, picture.naturalHeight || 1)));
    const width = Math.max(1, Math.round((picture.naturalWidth || 300) * scale));
    const height = Math.max(1, Math.round((picture.naturalHeight || 300) * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(picture, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    URL.revokeObjectURL(address);
  }
}

/**
 * zxing-wasm's reader. Its wasm file is bundled with the app and located through
 * `locateFile`, so nothing is fetched from a CDN (the reader's default).
 */
export function createZxingScanner(options: ZxingScannerOptions): Scanner {
  const load = options.load ?? (() => import('zxing-wasm/reader'));
  const rasterise = options.rasterise ?? rasteriseInBrowser;
  let ready: Promise<ReaderModule> | null = null;

  function reader(): Promise<ReaderModule> {
    ready ??= load().then((module) => {
      module.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? options.wasmUrl : prefix + path),
        },
      });
      return module;
    });
    ready.catch(() => (ready = null));
    return ready;
  }

  return {
    async scan(file): Promise<ScanResult> {
      try {
        const module = await reader();
        const drawn = /svg/i.test(file.type);
        let results = await module.readBarcodes(drawn ? await rasterise(file) : file.data, READER_OPTIONS);
        if (results.length === 0 && !drawn && /image\//i.test(file.type)) {
          // formats the reader cannot decode itself (GIF frames, WebP): read the drawn pixels
          results = await module.readBarcodes(await rasterise(file), READER_OPTIONS);
        }
        const found = results.find((result) => result.isValid && result.text !== '');
        if (!found) return { ok: true, code: null };
        return { ok: true, code: { kind: codeKind(found), format: String(found.format), text: found.text } };
      } catch (err) {
        return { ok: false, message: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}
