// `npm test`: every check a change must pass, in order, stopping at the first failure. First
// what the machine must provide (installed where it can be), then each step within its own
// wall-clock limit, generous for a loaded CI machine.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let tsImport;
try {
  ({ tsImport } = await import('tsx/esm/api'));
} catch {
  console.error('npm test: the project\'s packages are not installed: run "npm ci" first');
  process.exit(1);
}
const { ensureSystemNeeds } = await tsImport('./systemNeeds.ts', import.meta.url);
const { runStep } = await tsImport('./runStep.ts', import.meta.url);

const missing = await ensureSystemNeeds();
if (missing !== undefined) {
  console.error(`npm test: ${missing}`);
  process.exit(1);
}

const minutes = (count) => count * 60_000;
const expoOffline = { CI: '1', EXPO_OFFLINE: '1' };
const steps = [
  // The browser tests need the studio's model files, which an install without its scripts lacks.
  {
    name: "the studio's model files",
    command: ['node', 'tools/segmentationFiles.mjs', '--check'],
    limitMs: minutes(1),
  },
  { name: 'type-check', command: ['npx', 'tsc', '--noEmit'], limitMs: minutes(5) },
  { name: 'lint', command: ['npx', 'eslint', '.'], limitMs: minutes(5) },
  { name: 'format', command: ['npx', 'prettier', '--check', '.'], limitMs: minutes(3) },
  {
    name: 'unit and component tests',
    command: ['npx', 'jest', '--selectProjects', 'node', 'app'],
    limitMs: minutes(15),
  },
  // The sticker bridge's Kotlin: its core's tests on the JVM, and the Android glue compiled.
  {
    name: 'sticker bridge on the JVM',
    command: ['node', 'tools/nativeTests.mjs'],
    limitMs: minutes(10),
  },
  // The phones' bundles hold code no test here runs (the Android and iOS hand-offs): they must
  // at least build.
  {
    name: 'Android and iOS bundles',
    command: [
      'npx',
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      mkdtempSync(join(tmpdir(), 'tessaly-native-bundles-')),
    ],
    env: expoOffline,
    limitMs: minutes(10),
  },
  {
    name: 'browser tests (web export + Chromium)',
    command: ['npx', 'jest', '--selectProjects', 'e2e', '--runInBand'],
    limitMs: minutes(15),
  },
];

for (const step of steps) {
  console.log(`\n== ${step.name}`);
  const outcome = await runStep(step);
  if (outcome.result === 'timed out') {
    console.error(
      `\nnpm test: ${step.name} took longer than ${step.limitMs / 60_000} minutes: ` +
        'stopped it and every process it started',
    );
    if (outcome.running.length > 0) {
      console.error(`it was running:\n${outcome.running.map((name) => `  ${name}`).join('\n')}`);
    }
    process.exit(1);
  }
  if (outcome.result === 'failed') {
    console.error(`\nnpm test: ${step.name} failed`);
    process.exit(outcome.exitCode);
  }
}
console.log('\nnpm test: all checks passed');
