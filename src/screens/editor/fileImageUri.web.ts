// The browser: files live in the origin's private file system, which an <img> cannot address, so
// the bytes are read through the files port and shown from a blob: URL.
import type { LoadFileImageUri } from './fileImageTypes';

export const loadFileImageUri: LoadFileImageUri = async (path, files) => {
  const bytes = await files.readFile(path);
  const uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { uri, release: () => URL.revokeObjectURL(uri) };
};
