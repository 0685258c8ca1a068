// The bridge's files on Node for the package's tests, below a test's documents directory.
import { access, readFile, rename, writeFile } from 'node:fs/promises';

import type { BridgeFiles } from '../bridgeFiles';

export function nodeFiles(documents: string): BridgeFiles {
  return {
    documentsDirectory: async () => documents,
    exists: (path) => access(path).then(
      () => true,
      () => false,
    ),
    readFile: async (path) => new Uint8Array(await readFile(path)),
    writeFile: (path, bytes) => writeFile(path, bytes),
    rename: (from, to) => rename(from, to),
  };
}
