import type { Clipboard } from './definitions.ts';

interface WebClipboardGlobals {
  navigator: { clipboard?: { writeText(text: string): Promise<void> } };
  document: Pick<Document, 'createElement' | 'body' | 'execCommand' | 'activeElement'>;
}

/**
 * The browser's clipboard: the asynchronous Clipboard API where the page may use it (a secure
 * origin), else the older copy command on a hidden text field (plain-http servers, old WebViews).
 */
export function createWebClipboard(globals: WebClipboardGlobals = { navigator, document }): Clipboard {
  const copyCommand = (text: string): boolean => {
    const { document: doc } = globals;
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.setAttribute('aria-hidden', 'true');
    field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;';
    const focused = doc.activeElement as HTMLElement | null;
    doc.body.appendChild(field);
    try {
      field.select();
      field.setSelectionRange(0, text.length);
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
      focused?.focus?.();
    }
  };

  return {
    async writeText(text) {
      const api = globals.navigator.clipboard;
      if (api) {
        try {
          await api.writeText(text);
          return true;
        } catch {
          // refused (no permission, page not focused): try the copy command
        }
      }
      return copyCommand(text);
    },
  };
}
