import type { LocalFile } from '../files/definitions.ts';

/** The kinds of code the app tells apart; everything else is "other". */
export type CodeKind = 'qr' | 'ean13' | 'ean8' | 'other';

export interface ScannedCode {
  kind: CodeKind;
  /** the reader's own name of the format ("QRCode", "EAN13", "Code128", ...) */
  format: string;
  /** the decoded text */
  text: string;
}

export type ScanResult = { ok: true; code: ScannedCode | null } | { ok: false; message: string };

/** Finds a code in a picture file. Never throws; `code` is null when the picture holds none. */
export interface Scanner {
  scan(file: LocalFile): Promise<ScanResult>;
}
