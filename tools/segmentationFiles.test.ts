/*
 * Runs the model files script as a child process with `--check` and judges it by exit status and
 * stderr. The first test runs a copy inside a temporary project that holds a single model file, so
 * the project's own files cannot affect it. The second runs the script from its real place, so it
 * passes only where the model files are installed.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

describe("the studio's model files check", () => {
  let root: string;
  beforeEach(() => {
    // A project of its own: the script finds public/segmentation beside its tools folder.
    root = mkdtempSync(join(tmpdir(), 'segmentation-files-'));
    mkdirSync(join(root, 'tools'));
    mkdirSync(join(root, 'public', 'segmentation'), { recursive: true });
    copyFileSync(
      join(__dirname, 'segmentationFiles.mjs'),
      join(root, 'tools', 'segmentationFiles.mjs'),
    );
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('names what a node_modules copied without its install scripts lacks, and how to make it', () => {
    writeFileSync(join(root, 'public', 'segmentation', 'selfie_segmentation.js'), '');
    const check = spawnSync(
      process.execPath,
      [join(root, 'tools', 'segmentationFiles.mjs'), '--check'],
      {
        encoding: 'utf8',
      },
    );
    expect(check.status).toBe(1);
    // The trailing comma matters: `selfie_segmentation.binarypb` must head the list, with at least
    // one more name after it.
    expect(check.stderr).toContain(
      'missing from public/segmentation: selfie_segmentation.binarypb,',
    );
    expect(check.stderr).not.toContain('missing from public/segmentation: selfie_segmentation.js,');
    expect(check.stderr).toContain('Make them with: node tools/segmentationFiles.mjs');
  });

  it('passes the installed files', () => {
    const check = spawnSync(
      process.execPath,
      [join(__dirname, 'segmentationFiles.mjs'), '--check'],
      {
        encoding: 'utf8',
      },
    );
    // Compared before the status, so a failure shows the script's own message rather than just a
    // number.
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});
