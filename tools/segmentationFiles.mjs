// Copies the web subject finder's runtime (the segmentation package's script, wasm and model)
// into public/segmentation, which the web build and the dev server serve as they are. They are
// fetched only when the studio's "Cut out" first runs; the folder is made again on each install.
// With --check it copies nothing and says which of them are missing (`npm test` asks first).
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const to = join(root, 'public', 'segmentation');

/** What the package's loader asks for: its script, the wasm (with and without SIMD), the graph and the model. */
const SEGMENTATION_FILES = [
  'selfie_segmentation.js',
  'selfie_segmentation.binarypb',
  'selfie_segmentation.tflite',
  'selfie_segmentation_solution_simd_wasm_bin.js',
  'selfie_segmentation_solution_simd_wasm_bin.wasm',
  'selfie_segmentation_solution_wasm_bin.js',
  'selfie_segmentation_solution_wasm_bin.wasm',
];

if (process.argv.includes('--check')) {
  const missing = SEGMENTATION_FILES.filter((name) => !existsSync(join(to, name)));
  if (missing.length > 0) {
    console.error(
      `The studio's model files are missing from public/segmentation: ${missing.join(', ')}.\n` +
        'Make them with: node tools/segmentationFiles.mjs (npm ci runs it after installing)',
    );
    process.exit(1);
  }
} else {
  const from = dirname(
    createRequire(import.meta.url).resolve('@mediapipe/selfie_segmentation/package.json'),
  );
  rmSync(to, { recursive: true, force: true });
  mkdirSync(to, { recursive: true });
  for (const name of SEGMENTATION_FILES) copyFileSync(join(from, name), join(to, name));
  console.log(`segmentation files: ${SEGMENTATION_FILES.length} copied to public/segmentation`);
}
