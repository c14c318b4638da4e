export interface ToastOptions {
  /** milliseconds; Vant's default when absent */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

export interface ActionSheetOptions {
  title?: string;
  /** the cancel row's text; no cancel row when absent */
  cancel?: string;
  buttons: { title: string; color?: string }[];
}

export interface Waiting {
  close(): void;
}

/**
 * The phone's dialogs. Button choices come back as the index of the tapped
 * button in the list given (left to right); -1 when the dialog was dismissed
 * (Escape, a tap on its overlay, the back button), which is never a "yes".
 * `cancel` names the button that means "no" (drawn plain, focused first); when
 * absent it is the button saying 取消/否…, else the last of several.
 * A dialog asked for while another shows waits until that one has closed.
 */
export interface Dialogs {
  toast(message: string, options?: ToastOptions): void;
  alert(message: string, options?: { title?: string; button?: string }): Promise<void>;
  confirm(message: string, options: { title?: string; buttons: readonly string[]; cancel?: number }): Promise<number>;
  prompt(
    message: string,
    options: { title?: string; placeholder?: string; value?: string; buttons: readonly string[]; cancel?: number; /** mask what is typed */ secret?: boolean },
  ): Promise<{ index: number; value: string }>;
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** a modal waiting indicator that takes no input until closed */
  waiting(text?: string): Waiting;
  /** the full-screen picture viewer; `texts` describe the pictures, in the same order */
  previewImages(addresses: readonly string[], start?: number, texts?: readonly string[]): void;
}
