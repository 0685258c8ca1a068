// The sticker bridge's Android code on the JVM, without an Android SDK: compiles the pure-Kotlin
// core with its tests and runs them, and compiles the Android glue against the declarations in
// android/src/jvmTest/stubs, so a call the glue gets wrong fails here. A compile whose inputs are
// unchanged is taken from node_modules/.cache.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const { locateAndroidJsonJar } = await tsImport('./systemPaths.ts', import.meta.url);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'modules/sticker-bridge/android/src');
const sources = join(android, 'main/java/com/quenlor/tessaly/stickerbridge');
const jvmTest = join(android, 'jvmTest');
const cache = join(root, 'node_modules/.cache/sticker-bridge-jvm');

const kotlinHome = dirname(createRequire(import.meta.url).resolve('kotlin-compiler/package.json'));
const kotlinLib = (jar) => join(kotlinHome, 'lib', jar);

function fail(message) {
  console.error(`native tests: ${message}`);
  process.exit(1);
}

// `npm test` sees to both before it comes here.
if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) {
  fail('no "java" on PATH: install a JDK (npm test says how)');
}
// Android's org.json for the JVM: the core reads the registry with it, as on the phone.
const located = locateAndroidJsonJar();
if (!located.found) {
  const { setting } = located;
  fail(
    setting
      ? `${setting.name}=${setting.value} does not exist`
      : "Android's org.json jar is missing (npm test says how to install it)",
  );
}
const androidJson = located.path;

function filesBelow(dir, ...endings) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && endings.some((end) => entry.name.endsWith(end)))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

const core = filesBelow(join(sources, 'core'), '.kt');
const glue = readdirSync(sources)
  .filter((name) => name.endsWith('.kt'))
  .map((name) => join(sources, name));
const tests = filesBelow(join(jvmTest, 'kotlin'), '.kt');
const stubs = filesBelow(join(jvmTest, 'stubs'), '.kt', '.java');

/**
 * Compiles `inputs` into a cached folder named after their content and the command, and
 * resolves to that folder; nothing runs when it already holds the classes.
 */
function compile(stage, inputs, classpath) {
  const args = ['-jvm-target', '17', '-Werror', '-cp', classpath.join(':'), ...inputs];
  const hash = createHash('sha256').update(readFileSync(join(kotlinHome, 'build.txt')));
  for (const arg of args) hash.update(`\0${arg}`);
  for (const file of inputs) hash.update(`\0${readFileSync(file)}`);
  const out = join(cache, `${stage}-${hash.digest('hex').slice(0, 16)}`);
  if (existsSync(join(out, 'complete'))) {
    console.log(`${stage}: unchanged, compiled before`);
    return Promise.resolve(out);
  }
  mkdirSync(cache, { recursive: true });
  for (const old of readdirSync(cache).filter((name) => name.startsWith(`${stage}-`))) {
    rmSync(join(cache, old), { recursive: true, force: true });
  }
  const started = Date.now();
  // The compiler's own launcher, through bash: npm does not always keep its execute bit.
  const kotlinc = spawn(
    'bash',
    [join(kotlinHome, 'bin/kotlinc'), '-d', join(out, 'classes'), ...args],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    kotlinc.on('error', reject);
    kotlinc.on('close', (status) => {
      if (status !== 0) {
        reject(new Error(`${stage} does not compile (compiler messages above)`));
        return;
      }
      writeFileSync(join(out, 'complete'), '');
      console.log(`${stage}: compiled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      resolve(out);
    });
  });
}

// Both at once: the glue takes the core's sources rather than waiting for its classes.
const compiled = await Promise.allSettled([
  compile('core and its tests', [...core, ...tests], [androidJson, kotlinLib('kotlin-test.jar')]),
  compile('Android glue against the stubs', [...glue, ...core, ...stubs], [androidJson]),
]);
const failures = compiled.filter((result) => result.status === 'rejected');
if (failures.length > 0) fail(failures.map((result) => result.reason.message).join('; '));
const coreAndTests = compiled[0].value;

const classes = join(coreAndTests, 'classes');
// The tests' documents folders go below one temporary folder, removed afterwards.
const scratch = mkdtempSync(join(tmpdir(), 'sticker-bridge-jvm-'));
const run = spawnSync(
  'java',
  [
    `-Djava.io.tmpdir=${scratch}`,
    `-Dstickerbridge.fixtures=${join(jvmTest, '__fixtures__')}`,
    '-cp',
    [classes, kotlinLib('kotlin-stdlib.jar'), kotlinLib('kotlin-test.jar'), androidJson].join(':'),
    'com.quenlor.tessaly.stickerbridge.jvmtest.TestRunnerKt',
    classes,
  ],
  { stdio: 'inherit' },
);
rmSync(scratch, { recursive: true, force: true });
process.exit(run.status ?? 1);
