// OUT_DIR is written whole or not at all: a build is made in a folder beside it and moved in place
// at the end, and only an earlier build is ever replaced.
import { readdir, rename, rm, stat } from 'node:fs/promises';

/** OUT_DIR may be replaced when it is absent, empty, or an earlier build (it holds the catalogue). */
export async function assertReplaceable(outDir: string, catalogueFile: string): Promise<void> {
  const found = await stat(outDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (!found) return;
  if (!found.isDirectory()) throw new Error(`${outDir} exists and is not a folder`);
  const entries = await readdir(outDir);
  if (entries.length > 0 && !entries.includes(catalogueFile)) {
    throw new Error(
      `${outDir} holds files but no ${catalogueFile}: it is not an earlier build, so it is not replaced`,
    );
  }
}

/** Moves the finished build to OUT_DIR, putting an earlier build back if the move fails. */
export async function moveInPlace(building: string, outDir: string): Promise<void> {
  const earlier = `${building}.earlier`;
  const hadEarlier = await rename(outDir, earlier).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
  try {
    await rename(building, outDir);
  } catch (error) {
    if (hadEarlier) await rename(earlier, outDir);
    throw error;
  }
  if (hadEarlier) await rm(earlier, { recursive: true, force: true });
}
