// A whole-file replace that survives a crash at any step on every platform. A move with overwrite
// is not enough: on Android and iOS it deletes the target before moving, so a crash between the
// two leaves no file at all. Here the old file keeps a backup name until the new one is in place:
//   1. write `<file>.new`         crash: <file> is whole, `.new` may be cut short
//   2. rename <file> to `.old`    crash: `.new` is complete, `.old` is the old content
//   3. rename `.new` to <file>    crash: <file> is the new content
//   4. delete `.old`
// and whoever reads next settles any leftover first (`recoverFile`).

/** The file operations the replace needs; any files port of the app has them. */
export interface ReplaceableFiles {
  exists(path: string): Promise<boolean>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

export const NEW_SUFFIX = '.new';
export const OLD_SUFFIX = '.old';

/**
 * Settles what an interrupted replace of `path` left: the file itself when it is there, else the
 * complete new content, else the old one. A lone `.new` (a first write cut off) may be short and
 * is dropped. Call before reading `path`.
 */
export async function recoverFile(files: ReplaceableFiles, path: string): Promise<void> {
  const fresh = `${path}${NEW_SUFFIX}`;
  const backup = `${path}${OLD_SUFFIX}`;
  if (await files.exists(path)) {
    await files.delete(fresh);
    await files.delete(backup);
    return;
  }
  if (!(await files.exists(backup))) {
    await files.delete(fresh);
    return;
  }
  // The old file was moved aside, which happens only once `.new` was completely written.
  if (await files.exists(fresh)) {
    await files.rename(fresh, path);
    await files.delete(backup);
  } else {
    await files.rename(backup, path);
  }
}

/** Replaces the content of `path` with `bytes`, so that it is never missing or half written. */
export async function writeFileAtomically(
  files: ReplaceableFiles,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const fresh = `${path}${NEW_SUFFIX}`;
  const backup = `${path}${OLD_SUFFIX}`;
  await recoverFile(files, path);
  await files.writeFile(fresh, bytes);
  const hadFile = await files.exists(path);
  if (hadFile) await files.rename(path, backup);
  await files.rename(fresh, path);
  if (hadFile) await files.delete(backup);
}
