// The web: a download of the file, straight from the Origin Private File System (the browser
// reads it from disk, so a large backup is never copied into the page's memory).
import { opfsFile } from '../files/files.web';
import type { FileSharer } from './types';

/** Long enough for the browser to start the download; the page keeps no other reference. */
const URL_LIFETIME_MS = 60_000;

export const fileSharer = {
  async shareFile(path, fileName) {
    const url = URL.createObjectURL(await opfsFile(path));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  },
} satisfies FileSharer;
