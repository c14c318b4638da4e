import type { Camera, PictureOptions, PictureResult } from './definitions.ts';
import { fitWithin } from './scale.ts';

export const DEFAULT_MAX_SIDE = 512;
export const DEFAULT_QUALITY = 0.85;

/** Turns a chosen file into the upload's JPEG; the browser's canvas by default. */
export type Reencode = (file: Blob, options: Required<PictureOptions>) => Promise<PictureResult>;

export interface WebCameraDeps {
  document: Document;
  reencode?: Reencode;
}

/** Draws the file on a canvas of the fitted size and reads it back as JPEG (upright: browsers apply the EXIF turn). */
export const canvasReencode: Reencode = async (file, { maxSide, quality }) => {
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    if (size.width === 0) return { ok: false, reason: 'unreadable' };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return { ok: false, reason: 'unavailable' };
    // a transparent PNG turns white, not black, as JPEG
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return { ok: true, picture: { dataUrl: canvas.toDataURL('image/jpeg', quality), ...size } };
  } catch {
    return { ok: false, reason: 'unreadable' };
  } finally {
    bitmap?.close();
  }
};

/**
 * The browser's camera and gallery: a file input, with `capture` for the camera (the phone
 * opens its camera app) and without for the gallery. Only one choice is open at a time; a new
 * one ends the one before as cancelled.
 */
export function createWebCamera(deps: WebCameraDeps): Camera {
  const reencode = deps.reencode ?? canvasReencode;
  let pending: ((result: PictureResult) => void) | null = null;

  function choose(capture: boolean, options: PictureOptions = {}): Promise<PictureResult> {
    pending?.({ ok: false, reason: 'cancelled' });
    const settings = { maxSide: options.maxSide ?? DEFAULT_MAX_SIDE, quality: options.quality ?? DEFAULT_QUALITY };
    return new Promise((resolve) => {
      const input = deps.document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png';
      if (capture) input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      let settled = false;
      const finish = (result: PictureResult) => {
        if (settled) return;
        settled = true;
        if (pending === finish) pending = null;
        input.remove();
        resolve(result);
      };
      pending = finish;
      input.addEventListener('cancel', () => finish({ ok: false, reason: 'cancelled' }));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish({ ok: false, reason: 'cancelled' });
        void reencode(file, settings).then(finish, () => finish({ ok: false, reason: 'unreadable' }));
      });
      // attached, so that every browser lets it open its chooser
      deps.document.body.appendChild(input);
      try {
        input.click();
      } catch {
        finish({ ok: false, reason: 'unavailable' });
      }
    });
  }

  return {
    takePhoto: (options) => choose(true, options),
    pickFromGallery: (options) => choose(false, options),
  };
}
