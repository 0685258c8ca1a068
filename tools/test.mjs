// `npm test`: every check a change must pass, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type-check', ['npx', 'tsc', '--noEmit']],
  ['lint', ['npx', 'eslint', '.']],
  ['format', ['npx', 'prettier', '--check', '.']],
  ['unit and component tests', ['npx', 'jest', '--selectProjects', 'node', 'app']],
  [
    'browser tests (web export + Chromium)',
    ['npx', 'jest', '--selectProjects', 'e2e', '--runInBand'],
  ],
];

for (const [name, [command, ...args]] of steps) {
  console.log(`\n== ${name}`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`\nnpm test: ${name} failed`);
    process.exit(run.status ?? 1);
  }
}
console.log('\nnpm test: all checks passed');
