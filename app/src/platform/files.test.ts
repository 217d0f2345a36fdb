// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileService, fileBlob, safeFileName } from '@/platform/files';

/**
 * vi.mock is hoisted above these constants, so its factories hand over arrows that look the spies
 * up only when the plugin is called.
 */
const writeFile = vi.fn();
const share = vi.fn();
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile: (o: unknown) => writeFile(o) }, Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } }));
vi.mock('@capacitor/share', () => ({ Share: { share: (o: unknown) => share(o) } }));

/**
 * The name holds no character that safeFileName replaces, so the phone test can expect the cache
 * path to equal it unchanged.
 */
const csv = { name: '核销记录_2026-01-09_2026-01-15.csv', text: '\uFEFF券号,结算价\r\n1,9.90\r\n', type: 'text/csv' };

afterEach(() => {
  vi.restoreAllMocks();
  writeFile.mockReset();
  share.mockReset();
});

describe('files handed to the merchant', () => {
  it('are UTF-8 with the byte-order mark first', async () => {
    const bytes = new Uint8Array(await fileBlob(csv).arrayBuffer());
    // EF BB BF is U+FEFF in UTF-8. TextDecoder drops a leading mark by default, so the bytes are
    // checked first and the text is decoded without them.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('券号,结算价\r\n1,9.90\r\n');
    expect(fileBlob(csv).type).toBe('text/csv;charset=utf-8');
  });

  it('in the browser: a download under the file name, through a link that is gone afterwards', async () => {
    const clicks: Array<{ download: string; href: string }> = [];
    // The link's fields are copied during the click, because downloadFile removes the link before
    // save() resolves.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    await createFileService('web').save(csv);
    expect(clicks).toEqual([{ download: csv.name, href: 'blob:x' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(writeFile).not.toHaveBeenCalled();
  });

  it('on a phone: written to the cache and offered through the share sheet; a closed sheet is no failure', async () => {
    writeFile.mockResolvedValue({ uri: 'file:///cache/x.csv' });
    // shareFile swallows a rejection whose message contains "cancel" in any case, so this save
    // resolves; "no app" below does not match and reaches the caller.
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await createFileService('android').save(csv);
    expect(writeFile).toHaveBeenCalledWith({ path: csv.name, data: csv.text, directory: 'CACHE', encoding: 'utf8' });
    expect(share).toHaveBeenCalledWith({ title: csv.name, files: ['file:///cache/x.csv'] });
    share.mockRejectedValueOnce(new Error('no app'));
    await expect(createFileService('ios').save(csv)).rejects.toThrow('no app');
  });

  // Replacement runs before the leading dots are stripped: "../a/b\c.csv" becomes ".._a_b_c.csv",
  // then "_a_b_c.csv". An empty result falls back to "export.csv".
  it.each([
    ['a plain name', '核销记录.csv', '核销记录.csv'],
    ['path separators', '../a/b\\c.csv', '_a_b_c.csv'],
    ['a leading dot', '.hidden.csv', 'hidden.csv'],
    ['nothing left', '', 'export.csv'],
  ])('the cache file keeps %s safe', (_name, given, kept) => {
    expect(safeFileName(given)).toBe(kept);
  });
});
