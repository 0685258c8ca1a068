// Android and iOS: the image view reads files straight from their path.
import type { LoadFileImageUri } from './fileImageTypes';

export const loadFileImageUri: LoadFileImageUri = async (path) => ({
  uri: path.startsWith('file://') ? path : `file://${path}`,
  release() {},
});
