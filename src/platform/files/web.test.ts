/*
 * Checks opening and downloading files with a fake window and a fake fetch, so no tab opens and no
 * request leaves. Both are handed in through the options of `createWebFiles`, and the tests read
 * the recorded calls as well as the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFiles } from './web.ts';

/**
 * `open` returning null is how a browser reports a refused tab; any object counts as opened.
 */
function fakeWindow(opens: boolean) {
  return {
    open: vi.fn(() => (opens ? ({} as Window) : null)),
    URL: { createObjectURL: vi.fn(() => 'blob:file-1'), revokeObjectURL: vi.fn() },
  };
}

describe('web files', () => {
  const pdf = { name: 'invoice.pdf', type: 'application/pdf', data: new Blob(['%PDF-1.7'], { type: 'application/pdf' }) };

  it('opens a file in a new tab on its own address, and gives the address back when the tab is refused', async () => {
    const shown = fakeWindow(true);
    expect(await createWebFiles({ win: shown }).openFile(pdf)).toEqual({ ok: true });
    expect(shown.open).toHaveBeenCalledWith('blob:file-1', '_blank');

    const blocked = fakeWindow(false);
    expect(await createWebFiles({ win: blocked }).openFile(pdf)).toEqual({ ok: false, message: '浏览器阻止了新窗口' });
    // On refusal the address is revoked at once; after a successful opening that waits for a
    // timer, so the tab can still read it.
    expect(blocked.URL.revokeObjectURL).toHaveBeenCalledWith('blob:file-1');
  });

  it('names a download after the file the server names', async () => {
    // The header's name wins over the address, which would have given `file.jhtml`.
    const fetch = vi.fn(async () => new Response('%PDF', { status: 200, headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'inline; filename="invoice-26.pdf"' } }));
    const result = await createWebFiles({ fetch, win: fakeWindow(true) }).download('http://server.test/app/invoice/file.jhtml?key=abc');
    expect(result).toMatchObject({ ok: true, status: 200, file: { name: 'invoice-26.pdf', type: 'application/pdf' } });
    expect(fetch).toHaveBeenCalledWith('http://server.test/app/invoice/file.jhtml?key=abc', expect.objectContaining({ credentials: 'include' }));
  });
});
