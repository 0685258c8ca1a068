// Runs every bench/<name>.bench.ts one after another, each in its own process so that one
// benchmark's heap and timers do not colour the next. `npm run bench -- store` runs one.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const wanted = process.argv.slice(2);
const benches = readdirSync(__dirname)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => wanted.length === 0 || wanted.includes(file.replace('.bench.ts', '')));

let failed = false;
for (const file of benches) {
  console.log(`\n# ${file}`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--expose-gc', join(__dirname, file)],
    {
      stdio: 'inherit',
      // Benchmarks run on Node: `#/platform` is the Node adapters there (bench/tsconfig.json).
      env: { ...process.env, TSX_TSCONFIG_PATH: join(__dirname, 'tsconfig.json') },
    },
  );
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
