import type { Dialogs } from '../../platform/dialogs/definitions.ts';
import type { Files } from '../../platform/files/definitions.ts';
import type { Scanner } from '../../platform/scanner/definitions.ts';

export const CODE_TEXTS = {
  unreadable: '无法识别此图片。',
  nothingFound: '无法识别此图片',
  sheetTitle: '发现二维码',
  cancel: '取消',
  open: '识别图中二维码',
  resultTitle: '识别结果',
} as const;

// quotation marks a code's text may come wrapped in, opening → closing
const QUOTES: Record<string, string> = { '"': '"', "'": "'", '“': '”', '‘': '’', '「': '」', '『': '』' };

/** The decoded text without surrounding quotation marks; a text without them stays whole. */
export function codeText(decoded: string): string {
  const trimmed = decoded.trim();
  const first = trimmed.charAt(0);
  const closing = QUOTES[first];
  if (closing && trimmed.length >= 2 && trimmed.endsWith(closing)) return trimmed.slice(1, -1).trim();
  return trimmed;
}

/**
 * The address to open for a decoded text: only http and https addresses, normalised and
 * percent-encoded where needed (an address that is already encoded is not encoded twice).
 * Anything else (a product number, a phone number, a script address) is not opened.
 */
export function openableAddress(decoded: string): string | null {
  const candidate = codeText(decoded);
  if (!/^https?:\/\//i.test(candidate)) return null;
  try {
    const address = new URL(candidate);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
  } catch {
    return null;
  }
}

export interface CodeRecognitionDeps {
  files: Files;
  scanner: Scanner;
  dialogs: Pick<Dialogs, 'alert' | 'actionSheet'>;
  openExternal(address: string): void;
  log: { warn(line: string): void };
}

/** A long press on an inline picture: download it, keep it, look for a code, offer to open it. */
export async function recogniseCode(address: string, deps: CodeRecognitionDeps): Promise<void> {
  const download = await deps.files.download(address, { timeout: 30000 });
  if (!download.ok || download.status !== 200 || !download.file) {
    if (!download.ok) deps.log.warn(`code recognition: download failed: ${download.message}`);
    await deps.dialogs.alert(CODE_TEXTS.unreadable);
    return;
  }
  const saved = await deps.files.saveToGallery(download.file);
  if (!saved) {
    await deps.dialogs.alert(CODE_TEXTS.unreadable);
    return;
  }
  const scan = await deps.scanner.scan(saved);
  if (!scan.ok) deps.log.warn(`code recognition: ${scan.message}`);
  if (!scan.ok || !scan.code) {
    await deps.dialogs.alert(CODE_TEXTS.nothingFound);
    return;
  }
  const code = scan.code;
  if (code.kind === 'other') return;
  const choice = await deps.dialogs.actionSheet({ title: CODE_TEXTS.sheetTitle, cancel: CODE_TEXTS.cancel, buttons: [{ title: CODE_TEXTS.open }] });
  if (choice !== 0) return;
  const target = openableAddress(code.text);
  if (target) deps.openExternal(target);
  // a code that is no web address (a product number, plain text) is shown rather than opened
  else await deps.dialogs.alert(codeText(code.text), { title: CODE_TEXTS.resultTitle });
}
