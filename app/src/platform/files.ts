// Handing a file to the merchant. Browser: a download of the text as a file
// (the counter PC keeps it in its downloads). Phones: the file is written to
// the app's cache and offered through the system share sheet (mail, chat,
// files), which is where a phone keeps what it exports. The plugins are
// fetched the first time a file is handed over.
import type { FileService, SavedFile } from '@/kit/types';

/** The file as the browser downloads it: its text in UTF-8, as the type says. */
export function fileBlob(file: SavedFile): Blob {
  return new Blob([file.text], { type: `${file.type};charset=utf-8` });
}

/** A download in the browser, through a link that is clicked and let go at once. */
export function downloadFile(file: SavedFile, doc: Document = document): void {
  const url = URL.createObjectURL(fileBlob(file));
  const a = doc.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // the download has taken its copy once the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** The cache file's name: the given one without path separators or control characters. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '').slice(0, 120);
  return cleaned || 'export.csv';
}

async function shareFile(file: SavedFile): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const { uri } = await Filesystem.writeFile({ path: safeFileName(file.name), data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  try {
    await Share.share({ title: file.name, files: [uri] });
  } catch (err) {
    // the merchant closing the share sheet is no failure
    if (!/cancel/i.test(String((err as Error)?.message ?? err))) throw err;
  }
}

export function createFileService(platform: 'ios' | 'android' | 'web'): FileService {
  return {
    async save(file) {
      if (platform === 'web') downloadFile(file);
      else await shareFile(file);
    },
  };
}
