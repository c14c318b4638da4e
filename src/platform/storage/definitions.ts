/** Local key-value storage of texts that outlives the app. Never throws. */
export interface Storage {
  get(key: string): string | null;
  /** false when the browser refused the write (private mode, quota). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}
