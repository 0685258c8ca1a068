// The bridge's files on Node for the package's tests, below a test's documents directory.
import { access, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';

import type { BridgeFiles } from '../bridgeFiles';

export function nodeFiles(documents: string): BridgeFiles {
  return {
    documentsDirectory: async () => documents,
    // access rejects when the path can't be reached, so both outcomes are mapped to a boolean and
    // the promise itself never rejects.
    exists: (path) => access(path).then(
      () => true,
      () => false,
    ),
    // Copies Node's Buffer into a plain Uint8Array, the type the interface promises.
    readFile: async (path) => new Uint8Array(await readFile(path)),
    writeFile: (path, bytes) => writeFile(path, bytes),
    rename: (from, to) => rename(from, to),
    // With force, a missing file is no error, as the interface requires.
    delete: (path) => rm(path, { force: true }),
    size: async (path) => (await stat(path)).size,
    list: async (directory) => {
      // A directory that can't be read lists as empty.
      const entries = await readdir(directory, { withFileTypes: true }).catch(() => []);
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    },
  };
}
