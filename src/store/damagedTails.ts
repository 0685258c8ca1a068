// The bytes that openings cut off a damaged box file, kept beside it for the box tool's salvage.
import type { FileHandle, Files } from '#/platform/files/types';
import type { DeveloperLog } from '#/platform/log/types';

import { DAMAGED_TAILS_MAX_BYTES } from './format';
import { SCAN_CHUNK_SIZE } from './scan';

/** A side file of the box: `<box file>.damaged` (an older opening's) or `<box file>.damaged.<n>`. */
interface SideFile {
  path: string;
  number: number;
  size: number;
}

/**
 * Copies the bytes from `from` to `size` of the box file into a new numbered side file before the
 * opening cuts them off, so that no damage destroys what an earlier one kept. The side files of
 * a box are kept up to a total size: past it the oldest go first, each one logged; the newest
 * stays, whatever its size, since it holds the only copy of its bytes.
 */
export async function keepDamagedTail(
  files: Files,
  directory: string,
  sideBase: string,
  handle: FileHandle,
  from: number,
  size: number,
  log: DeveloperLog,
): Promise<void> {
  const older = await sideFiles(files, directory, sideBase);
  const number = older.reduce((highest, side) => Math.max(highest, side.number), 0) + 1;
  const path = `${sideBase}.${number}`;
  await files.writeFile(path, new Uint8Array(0));
  const side = await files.open(path);
  try {
    for (let at = from; at < size;) {
      const chunk = await handle.readAt(at, Math.min(SCAN_CHUNK_SIZE, size - at));
      if (chunk.length === 0) break;
      await side.append(chunk);
      at += chunk.length;
    }
    // On the device before the cut that it stands in for.
    await side.sync?.();
  } finally {
    await side.close();
  }
  // Its name too: a side file whose entry a power cut took would leave the tail in neither file.
  await files.syncDirectory?.(directory);
  let total = size - from + older.reduce((sum, file) => sum + file.size, 0);
  for (const oldest of older.sort((a, b) => a.number - b.number)) {
    if (total <= DAMAGED_TAILS_MAX_BYTES) break;
    await files.delete(oldest.path);
    total -= oldest.size;
    log.log(
      `Deleted ${oldest.path} (${oldest.size} bytes), the oldest damaged tail kept: the damaged tails beside a box are kept up to ${DAMAGED_TAILS_MAX_BYTES} bytes.`,
    );
  }
}

async function sideFiles(files: Files, directory: string, sideBase: string): Promise<SideFile[]> {
  const prefix = sideBase.slice(directory.length + 1);
  const found: SideFile[] = [];
  for (const name of await files.list(directory)) {
    if (!name.startsWith(prefix)) continue;
    const suffix = name.slice(prefix.length);
    const number =
      suffix === '' ? 0 : /^\.[1-9][0-9]*$/.test(suffix) ? Number(suffix.slice(1)) : -1;
    if (number < 0) continue;
    const path = `${directory}/${name}`;
    found.push({ path, number, size: await files.size(path) });
  }
  return found;
}
