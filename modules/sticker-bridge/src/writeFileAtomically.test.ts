import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Crash, crashingFiles } from './__fixtures__/crashingFiles';
import { nodeFiles } from './__fixtures__/nodeFiles';
import { recoverFile, writeFileAtomically } from './writeFileAtomically';

let directory: string;
beforeEach(() => (directory = fs.mkdtempSync(path.join(os.tmpdir(), 'atomic-'))));
afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));

const OLD = '{"list":"old"}';
const NEW = '{"list":"new, and longer than the old one"}';
const encoded = (text: string) => new TextEncoder().encode(text);

/** The file's content as the next reader sees it, after settling leftovers; null when missing. */
async function nextRead(file: string): Promise<string | null> {
  const files = nodeFiles(directory);
  await recoverFile(files, file);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** How many changes a whole replace makes when the file `before` holds `existing`. */
async function changesOfWholeReplace(existing: string | null): Promise<number> {
  const file = path.join(directory, 'count.json');
  if (existing !== null) fs.writeFileSync(file, existing);
  const counting = crashingFiles(nodeFiles(directory), 0);
  await writeFileAtomically(counting, file, encoded(NEW));
  fs.rmSync(file);
  return counting.changes.length;
}

describe('writeFileAtomically', () => {
  it('replaces the content and leaves no other file', async () => {
    const file = path.join(directory, 'list.json');
    fs.writeFileSync(file, OLD);
    await writeFileAtomically(nodeFiles(directory), file, encoded(NEW));
    expect(fs.readFileSync(file, 'utf8')).toBe(NEW);
    expect(fs.readdirSync(directory)).toEqual(['list.json']);
  });

  // Every change of a replace, crashed in turn: the next reader finds the old content or the new
  // one, whole, never a missing or torn file; and the next replace works and cleans up.
  // The last change of a replace over a file only drops the backup; a first write's last change
  // is the move into place, so a crash there leaves no file, as if it had never started.
  describe.each<[string, string | null, string | null]>([
    ['over an existing file', OLD, NEW],
    ['as the first write', null, null],
  ])('crashed at each step %s', (_case, existing, lastCrashRead) => {
    it('leaves the old content or the new one at every crash point', async () => {
      const steps = await changesOfWholeReplace(existing);
      expect(steps).toBeGreaterThanOrEqual(2);
      const seen: (string | null)[] = [];
      for (let crashAt = 1; crashAt <= steps; crashAt++) {
        const file = path.join(directory, `list-${crashAt}.json`);
        if (existing !== null) fs.writeFileSync(file, existing);
        const crashing = crashingFiles(nodeFiles(directory), crashAt);
        await expect(writeFileAtomically(crashing, file, encoded(NEW))).rejects.toThrow(Crash);

        const read = await nextRead(file);
        expect([existing, NEW]).toContain(read);
        seen.push(read);
        await writeFileAtomically(nodeFiles(directory), file, encoded(NEW));
        expect(fs.readFileSync(file, 'utf8')).toBe(NEW);
      }
      // Only the list files themselves are left: no backup or half-written copy.
      expect(fs.readdirSync(directory).sort()).toEqual(
        Array.from({ length: steps }, (_, i) => `list-${i + 1}.json`).sort(),
      );
      expect(seen[0]).toBe(existing);
      expect(seen[seen.length - 1]).toBe(lastCrashRead);
    });
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['a torn new file beside the whole file', { 'l.json': OLD, 'l.json.new': '{"li' }, OLD],
    ['the file moved aside, the new one complete', { 'l.json.old': OLD, 'l.json.new': NEW }, NEW],
    ['the file moved aside, nothing new', { 'l.json.old': OLD }, OLD],
    ['the new file in place, the backup still there', { 'l.json': NEW, 'l.json.old': OLD }, NEW],
    ['a lone new file of a first write', { 'l.json.new': '{"li' }, null],
  ])('recovers from %s', async (_case, leftovers, expected) => {
    for (const [name, content] of Object.entries(leftovers)) {
      fs.writeFileSync(path.join(directory, name), content);
    }
    expect(await nextRead(path.join(directory, 'l.json'))).toBe(expected);
    expect(fs.readdirSync(directory)).toEqual(expected === null ? [] : ['l.json']);
  });
});
