/** A file on the phone: its content and its name. */
export interface LocalFile {
  name: string;
  /** MIME type when known ("image/png") */
  type: string;
  data: Blob;
}

/** The end of a download: the server's status, and the file when the status was 200. */
export type DownloadResult =
  | { ok: true; status: number; file: LocalFile | null }
  | { ok: false; status: 0; message: string };

/** Where a viewer shown as a popover stands (platforms that show the viewer full screen ignore it). */
export interface PopoverPlacement {
  top: number;
  left: number;
  width: number;
  height: number;
}

export type OpenResult = { ok: true } | { ok: false; message: string };

/** Downloads, the photo gallery and the phone's own viewers. No operation throws. */
export interface Files {
  download(address: string, options?: { timeout?: number }): Promise<DownloadResult>;
  /** keeps a picture in the phone's photo gallery; the saved file, or null when it could not be saved */
  saveToGallery(file: LocalFile): Promise<LocalFile | null>;
  /** opens a downloaded file with the phone's default viewer for its type */
  openFile(file: LocalFile, options?: { popover?: PopoverPlacement }): Promise<OpenResult>;
}
