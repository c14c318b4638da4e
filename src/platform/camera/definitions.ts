/** A picture made ready for upload on the phone: scaled down and re-encoded as JPEG. */
export interface Picture {
  /** the JPEG as a data address ("data:image/jpeg;base64,…"), shown at once and sent as is */
  dataUrl: string;
  width: number;
  height: number;
}

export interface PictureOptions {
  /** the longest side allowed, in pixels (512 when absent) */
  maxSide?: number;
  /** JPEG quality from 0 to 1 (0.85 when absent) */
  quality?: number;
}

/**
 * cancelled: the user chose nothing; unreadable: the file is not a picture the phone can open;
 * unavailable: there is no camera or gallery to ask.
 */
export type PictureResult = { ok: true; picture: Picture } | { ok: false; reason: 'cancelled' | 'unreadable' | 'unavailable' };

/** The camera and the photo gallery. No operation throws. */
export interface Camera {
  takePhoto(options?: PictureOptions): Promise<PictureResult>;
  pickFromGallery(options?: PictureOptions): Promise<PictureResult>;
}
