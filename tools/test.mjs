// `npm test`: every check a change must pass, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const expoOffline = { CI: '1', EXPO_OFFLINE: '1' };
const steps = [
  ['type-check', ['npx', 'tsc', '--noEmit']],
  ['lint', ['npx', 'eslint', '.']],
  ['format', ['npx', 'prettier', '--check', '.']],
  ['unit and component tests', ['npx', 'jest', '--selectProjects', 'node', 'app']],
  // The sticker bridge's Kotlin: its core's tests on the JVM, and the Android glue compiled.
  ['sticker bridge on the JVM', ['node', 'tools/nativeTests.mjs']],
  // The phones' bundles hold code no test here runs (the Android and iOS hand-offs): they must
  // at least build.
  [
    'Android and iOS bundles',
    [
      'npx',
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      join(tmpdir(), 'tessaly-native-bundles'),
    ],
    expoOffline,
  ],
  [
    'browser tests (web export + Chromium)',
    ['npx', 'jest', '--selectProjects', 'e2e', '--runInBand'],
  ],
];

for (const [name, [command, ...args], env] of steps) {
  console.log(`\n== ${name}`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) {
    console.error(`\nnpm test: ${name} failed`);
    process.exit(run.status ?? 1);
  }
}
console.log('\nnpm test: all checks passed');
