/** The phone's clipboard: plain UTF-8 text only. */
export interface Clipboard {
  /** puts the text on the clipboard; false when the system refused */
  writeText(text: string): Promise<boolean>;
}
