/*
 * Checks the order of the two ways to copy: the Clipboard API first, and the copy command only
 * when the API is absent or rejects. Navigator and document are passed in, so each case decides
 * which way exists and whether it works, while the helper text field is still built in the real
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebClipboard } from './web.ts';

/** the real document's elements, with a copy command of the test's own */
const page = (execCommand: () => boolean) => ({
  createElement: document.createElement.bind(document),
  body: document.body,
  activeElement: null,
  execCommand,
});

describe('web clipboard', () => {
  it('uses the Clipboard API where the page may', async () => {
    const writeText = vi.fn(async () => {});
    const execCommand = vi.fn(() => true);
    const clipboard = createWebClipboard({ navigator: { clipboard: { writeText } }, document: page(execCommand) });
    expect(await clipboard.writeText('链接 https://x.example/a?b=1')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('链接 https://x.example/a?b=1');
    // A successful API call must end there, without a second copy through the text field.
    expect(execCommand).not.toHaveBeenCalled();
  });

  // Columns: case, Clipboard API, what the copy command returns, expected result. Once the
  // fallback runs, its return value becomes the answer.
  it.each([
    ['no Clipboard API', undefined, true, true],
    ['a refused Clipboard API', { writeText: async () => Promise.reject(new Error('denied')) }, true, true],
    ['a refused copy command as well', undefined, false, false],
  ])('falls back to the copy command with %s', async (_case, api, commandWorks, expected) => {
    let copied = '';
    const execCommand = vi.fn(() => {
      // Read while the command runs, since the helper field is removed before `writeText`
      // resolves.
      copied = document.querySelector('textarea')?.value ?? '';
      return commandWorks;
    });
    const clipboard = createWebClipboard({ navigator: { clipboard: api }, document: page(execCommand) });
    expect(await clipboard.writeText('复制的文字')).toBe(expected);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe('复制的文字');
    // the helper field is gone again
    expect(document.querySelector('textarea')).toBeNull();
  });
});
