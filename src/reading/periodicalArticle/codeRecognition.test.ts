/*
 * Covers the way from a picture's address to a dialog or an opened link, first the two text
 * functions as tables of input and result, then the whole flow. The flow gets files, scanner,
 * dialogs and the opener through deps, whose fakes answer without network or scanner. Each test
 * sets the answers it needs and reads the outcome from the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Files } from '../../platform/files/definitions.ts';
import type { ScannedCode, Scanner } from '../../platform/scanner/definitions.ts';
import { CODE_TEXTS, codeText, openableAddress, recogniseCode } from './codeRecognition.ts';

describe('the text of a recognised code', () => {
  // Quotes go only as a matching pair around the text, so "unbalanced keeps its one quote. A lone
  // quote is its own first and last character and must not be cut down to nothing.
  it.each([
    // plain addresses stay whole (dropping the first and last character would break every one)
    ['https://corvessa.example/a?b=1', 'https://corvessa.example/a?b=1'],
    ['"https://corvessa.example/a"', 'https://corvessa.example/a'],
    ["'https://corvessa.example/a'", 'https://corvessa.example/a'],
    ['“https://corvessa.example/a”', 'https://corvessa.example/a'],
    ['  https://corvessa.example/a \n', 'https://corvessa.example/a'],
    ['"unbalanced', '"unbalanced'],
    ['"', '"'],
    ['6901234567892', '6901234567892'],
  ])('%j → %j', (decoded, expected) => {
    expect(codeText(decoded)).toBe(expected);
  });

  it.each([
    ['https://corvessa.example/a b?q=中文', 'https://corvessa.example/a%20b?q=%E4%B8%AD%E6%96%87'],
    ['https://corvessa.example/?q=%E4%B8%AD', 'https://corvessa.example/?q=%E4%B8%AD'],
    ['"http://corvessa.example"', 'http://corvessa.example/'],
    ['HTTPS://Corvessa.Example/X', 'https://corvessa.example/X'],
    ['javascript:alert(1)', null],
    ['"javascript:alert(1)"', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['weixin://dl/scan', null],
    ['tel:10086', null],
    ['www.corvessa.example', null],
    ['6901234567892', null],
    ['https://', null],
  ])('%j opens %j', (decoded, expected) => {
    expect(openableAddress(decoded)).toBe(expected);
  });
});

describe('recogniseCode', () => {
  const picture = { name: 'qr.png', type: 'image/png', data: new Blob(['png']) };

  // With no options the picture downloads and is kept but holds no code, so a test that expects
  // the sheet must pass one. A status such as 404 still comes with ok true and a null file, so ok
  // alone does not mean there is a picture.
  function deps(options: { status?: number; saved?: boolean; code?: ScannedCode | null; choice?: number; scanFails?: boolean } = {}) {
    const files: Files = {
      download: vi.fn(async () => ({ ok: true as const, status: options.status ?? 200, file: options.status && options.status !== 200 ? null : picture })),
      saveToGallery: vi.fn(async () => (options.saved === false ? null : picture)),
      openFile: vi.fn(async () => ({ ok: true as const })),
    };
    // A failed scan and a scan that finds nothing are different results here, yet both must end in
    // the same alert.
    const scanner: Scanner = {
      scan: vi.fn(async () => (options.scanFails ? { ok: false as const, message: 'wasm' } : { ok: true as const, code: options.code ?? null })),
    };
    return {
      files,
      scanner,
      dialogs: { alert: vi.fn(async () => {}), actionSheet: vi.fn(async () => options.choice ?? 0) },
      openExternal: vi.fn(),
      log: { warn: vi.fn() },
    };
  }

  it('offers a QR code and opens its address', async () => {
    const d = deps({ code: { kind: 'qr', format: 'QRCode', text: 'https://corvessa.example/x' } });
    await recogniseCode('https://srv/img', d);
    expect(d.dialogs.actionSheet).toHaveBeenCalledWith({ title: '发现二维码', cancel: '取消', buttons: [{ title: '识别图中二维码' }] });
    expect(d.openExternal).toHaveBeenCalledWith('https://corvessa.example/x');
  });

  it('shows a code that is not a web address instead of opening it', async () => {
    const d = deps({ code: { kind: 'ean13', format: 'EAN13', text: '6901234567892' } });
    await recogniseCode('https://srv/img', d);
    expect(d.openExternal).not.toHaveBeenCalled();
    expect(d.dialogs.alert).toHaveBeenCalledWith('6901234567892', { title: CODE_TEXTS.resultTitle });
  });

  // The first two messages end in a full stop and the last two do not; the comparison is exact, so
  // the texts cannot be swapped.
  it.each([
    ['a download that is not 200', { status: 404 }, '无法识别此图片。'],
    ['a picture that cannot be kept', { saved: false }, '无法识别此图片。'],
    ['a picture without a code', { code: null }, '无法识别此图片'],
    ['a scanner failure', { scanFails: true }, '无法识别此图片'],
  ])('%s shows its alert', async (_name, options, message) => {
    const d = deps(options);
    // Awaiting the call also shows that these failures end in an alert and not in a rejected
    // promise.
    await recogniseCode('https://srv/img', d);
    expect(d.dialogs.alert).toHaveBeenCalledWith(message);
    expect(d.dialogs.actionSheet).not.toHaveBeenCalled();
  });

  it('does nothing for another kind of code, or when the sheet is cancelled', async () => {
    const other = deps({ code: { kind: 'other', format: 'Code128', text: 'X' } });
    await recogniseCode('https://srv/img', other);
    expect(other.dialogs.actionSheet).not.toHaveBeenCalled();
    // The text is an address that would open on choice 0, so it is the -1 of a cancelled sheet
    // that keeps it closed.
    const cancelled = deps({ code: { kind: 'qr', format: 'QRCode', text: 'https://a.example' }, choice: -1 });
    await recogniseCode('https://srv/img', cancelled);
    expect(cancelled.openExternal).not.toHaveBeenCalled();
    expect(cancelled.dialogs.alert).not.toHaveBeenCalled();
  });
});
