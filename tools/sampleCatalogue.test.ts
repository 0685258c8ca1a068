/*
 * Compares the sample source folder on disk with what `sampleSourceFiles` generates, first the set
 * of paths, then the text of each file.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { SAMPLE_SOURCE, sampleSourceFiles } from './sampleCatalogue';

async function filesBelow(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(SAMPLE_SOURCE, join(entry.parentPath, entry.name)));
}

it('the committed sample source is current: run `node --import tsx tools/sampleCatalogue.ts` after changing it', async () => {
  const expected = sampleSourceFiles();
  // Equal path lists also catch a leftover file that is no longer generated, which the loop below
  // would not visit.
  expect((await filesBelow(SAMPLE_SOURCE)).sort()).toEqual([...expected.keys()].sort());
  for (const [path, text] of expected) {
    expect(await readFile(join(SAMPLE_SOURCE, path), 'utf8')).toBe(text);
  }
});
