/*
 * Checks both ways of exporting a file: through the cache folder and share sheet with the
 * Capacitor plugins mocked, and through a browser download with the anchor click and object URLs
 * stubbed. The module under test is imported dynamically, after the spies and mocks are set up.
 * The spies are shared by the tests, so their recorded calls are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const writeFile = vi.fn((_: unknown) => Promise.resolve({ uri: 'file:///data/cache/exports/log.csv' }));
const share = vi.fn((_: unknown): Promise<unknown> => Promise.resolve({}));
// Vitest hoists vi.mock above the constants, so the factories reach the spies through arrow
// functions that run only when called.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: (opts: unknown) => writeFile(opts) },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: (opts: unknown) => share(opts) } }));

const { downloadExport, shareSheetExport } = await import('./fileExport');

const file = { name: 'breach-log-2026-12-20-1405.csv', text: '\uFEFFa,b\r\n', mimeType: 'text/csv;charset=utf-8', title: 'Breach log' };

afterEach(() => {
  vi.restoreAllMocks();
  writeFile.mockClear();
  share.mockClear();
});

describe('exporting a file', () => {
  it('on Android writes it to the cache folder and opens the share sheet; closing the sheet is no failure', async () => {
    expect(await shareSheetExport.exportText(file)).toBe('shared');
    expect(writeFile).toHaveBeenCalledWith({ path: `exports/${file.name}`, data: file.text, directory: 'CACHE', encoding: 'utf8', recursive: true });
    expect(share).toHaveBeenCalledWith({ title: 'Breach log', dialogTitle: 'Breach log', files: ['file:///data/cache/exports/log.csv'] });

    // Each override lasts for one call. The cancel message resolves to 'cancelled', while another
    // failure must still reach the caller.
    share.mockImplementationOnce(() => Promise.reject(new Error('Share canceled')));
    expect(await shareSheetExport.exportText(file)).toBe('cancelled');
    share.mockImplementationOnce(() => Promise.reject(new Error('No app can take it')));
    await expect(shareSheetExport.exportText(file)).rejects.toThrow('No app can take it');
  });

  it('in the browser downloads it under its name', async () => {
    const blobs: Blob[] = [];
    Object.assign(URL, { createObjectURL: (b: Blob) => (blobs.push(b), 'blob:x'), revokeObjectURL: () => undefined });
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await downloadExport.exportText(file)).toBe('downloaded');
    expect(clicked).toEqual([file.name]);
    // Compared as bytes because decoding the blob as text would drop the leading byte order mark.
    const bytes = new Uint8Array((await blobs[0]?.arrayBuffer()) ?? new ArrayBuffer(0));
    expect([...bytes]).toEqual([...new TextEncoder().encode(file.text)]);
    expect(blobs[0]?.type).toBe('text/csv;charset=utf-8');
  });

  // Path separators are not the only ground for refusal: an empty name, a leading dot and a double
  // dot inside a name fail too.
  it.each(['../x.csv', 'a/b.csv', '', '.hidden', 'a..b'])('refuses the name %j before writing anything', async (name) => {
    await expect(shareSheetExport.exportText({ ...file, name })).rejects.toThrow(/bare file name/);
    expect(writeFile).not.toHaveBeenCalled();
  });
});
