// Android and iOS: the system share sheet through expo-sharing, which takes a file URI; the file's
// own name is what the receiving app sees, so exports are written under their share name.
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { fileAt } from '../files/files';
import type { FileSharer } from './types';

export const fileSharer = {
  async shareFile(path, fileName) {
    if (!(await isAvailableAsync())) throw new Error('This device cannot share files');
    await shareAsync(fileAt(path).uri, {
      mimeType: 'application/octet-stream',
      dialogTitle: fileName,
      UTI: 'public.data',
    });
  },
} satisfies FileSharer;
