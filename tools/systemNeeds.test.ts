/*
 * Checks the setup step at two levels. The first group feeds hand-made facts to the planner and
 * compares the plan and its wording, touching no files. The second group builds a temporary folder
 * of small Node scripts, makes it the whole PATH, and runs the real probe and install sequence
 * against it. There a scripted apt-get adds programs to that same folder, so the probe after the
 * install sees what the install changed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DEBIAN_COMMAND,
  ensureSystemNeeds,
  MACOS_COMMAND,
  planSetup,
  probeSystem,
  type Need,
  type SystemFacts,
} from './systemNeeds';
import type { Located } from './systemPaths';

/**
 * The planner reads only the found flag and any setting, so this path need not exist.
 */
const present: Located = { found: true, path: '/somewhere' };
const absent: Located = { found: false };

/**
 * Starts from a machine that has everything; entries in missing replace the matching needs.
 */
function facts(missing: Partial<Record<Need, Located>>, canAptInstall: boolean): SystemFacts {
  const needs = { chromium: present, java: present, androidJson: present, cjkFonts: present };
  return { needs: { ...needs, ...missing }, canAptInstall };
}

describe('planSetup', () => {
  it.each([
    ['everything present', facts({}, true), { action: 'ready' }],
    [
      'missing, as root with apt-get: installs just those',
      facts({ chromium: absent, cjkFonts: absent }, true),
      { action: 'install', packages: ['chromium', 'fonts-noto-cjk'] },
    ],
    [
      'all missing, as root with apt-get',
      facts({ chromium: absent, java: absent, androidJson: absent, cjkFonts: absent }, true),
      {
        action: 'install',
        packages: ['chromium', 'default-jdk-headless', 'libandroid-json-java', 'fonts-noto-cjk'],
      },
    ],
    ['missing, no way to install', facts({ java: absent }, false), { action: 'stop' }],
    [
      'a setting that names nothing: installing would not help',
      facts({ chromium: { found: false, setting: { name: 'CHROMIUM_PATH', value: '/x' } } }, true),
      { action: 'stop' },
    ],
  ])('%s', (_case, given, expected) => {
    // A partial match, so the rows can leave out the message, whose wording the tests below check.
    expect(planSetup(given)).toMatchObject(expected);
  });

  it('says what it installs and why', () => {
    const plan = planSetup(facts({ chromium: absent, java: absent }, true));
    // The action test narrows the union to the variant with packages; another plan would give
    // false and fail the comparison.
    expect(plan.action === 'install' && plan.message).toBe(
      'This machine lacks what the tests need; installing chromium, default-jdk-headless with ' +
        'apt-get (after apt-get update, for the package lists):\n' +
        '  Chromium: the browser tests run the web build in it\n' +
        "  java: the sticker bridge's Kotlin is compiled and tested on the JVM",
    );
  });

  it('elsewhere names what is missing and the one command for Debian/Ubuntu and for macOS', () => {
    const plan = planSetup(facts({ androidJson: absent }, false));
    const message = plan.action === 'stop' ? plan.message : '';
    // Only the start of the reason; the message goes on after it.
    expect(message).toContain(
      "Android's org.json: the sticker bridge's core reads its registry with it",
    );
    // The colon picks out the line of a missing need: the closing advice also says Chromium, but
    // without a colon.
    expect(message).not.toContain('Chromium:');
    expect(message).toContain(`Debian or Ubuntu:  ${DEBIAN_COMMAND}`);
    expect(message).toContain(`macOS (Homebrew):  ${MACOS_COMMAND}`);
    // The command names all four packages though only one need is missing here, because it is
    // built from the full list.
    expect(DEBIAN_COMMAND).toBe(
      'sudo apt-get update && sudo apt-get install -y chromium default-jdk-headless ' +
        'libandroid-json-java fonts-noto-cjk',
    );
  });

  it('names a setting that points nowhere', () => {
    const jar: Located = {
      found: false,
      setting: { name: 'ANDROID_JSON_JAR', value: '/gone.jar' },
    };
    // The bad setting wins over the install that the missing java would otherwise bring, and java
    // goes unmentioned.
    expect(planSetup(facts({ androidJson: jar, java: absent }, true))).toEqual({
      action: 'stop',
      message:
        "ANDROID_JSON_JAR=/gone.jar does not exist: point it at Android's org.json or unset it",
    });
  });

  it('stops, rather than installing again, when an install did not provide the need', () => {
    // A non-empty second argument means an install has already run, which rules out a second one
    // even with apt-get available.
    const plan = planSetup(facts({ java: absent }, true), ['default-jdk-headless']);
    expect(plan).toMatchObject({ action: 'stop' });
    expect(plan.action === 'stop' && plan.message).toMatch(
      /^apt-get installed default-jdk-headless, yet these are still not found .*\n {2}java:/,
    );
  });
});

describe('the machine, through a PATH of stand-in programs', () => {
  let dir: string;
  let bin: string;
  let jar: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'system-needs-'));
    bin = mkdtempSync(join(dir, 'bin-'));
    // An empty file will do, since the lookup only asks whether the path exists.
    jar = join(dir, 'android-json.jar');
    writeFileSync(jar, '');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The shebang holds Node's absolute path because PATH has no folder but bin to find it in. The
  // mode is needed too: the PATH search skips files that are not executable.
  const program = (name: string, script: string): void =>
    writeFileSync(join(bin, name), `#!${process.execPath}\n${script}\n`, { mode: 0o755 });
  // Naming the jar through its setting keeps the lookup from reaching the jar locations of the
  // host.
  const env = (): Record<string, string> => ({ PATH: bin, ANDROID_JSON_JAR: jar });
  // Printed with the colon and space that the probe strips from the end of the path.
  const FONTS = "console.log('/fonts/NotoSansCJK-Regular.ttc: ')";

  it('finds each need on PATH or through its setting', () => {
    expect(probeSystem(env(), true)).toEqual({
      needs: {
        chromium: absent,
        java: absent,
        androidJson: { found: true, path: jar },
        cjkFonts: absent,
      },
      canAptInstall: false,
    });

    // An empty script exits with 0, which is enough for java -version to count as running.
    program('chromium', '');
    program('java', '');
    program('fc-list', FONTS);
    program('apt-get', '');
    expect(probeSystem(env(), true)).toEqual({
      needs: {
        chromium: { found: true, path: join(bin, 'chromium') },
        java: { found: true, path: join(bin, 'java') },
        androidJson: { found: true, path: jar },
        cjkFonts: { found: true, path: '/fonts/NotoSansCJK-Regular.ttc' },
      },
      canAptInstall: true,
    });
    // The same PATH with apt-get on it, so only the lack of root makes the difference.
    expect(probeSystem(env(), false).canAptInstall).toBe(false);
  });

  it.each([
    ['a java that does not run (the macOS stub)', 'java', 'process.exit(1)'],
    ['fontconfig without a Japanese font', 'fc-list', ''],
  ])('counts %s as missing', (_case, name, script) => {
    // Each row installs one program, so the other need is missing simply because nothing on PATH
    // provides it. The fc-list row exits with 0 but prints nothing, and an empty first line counts
    // as no font.
    program(name, script);
    expect(probeSystem(env(), true).needs).toMatchObject({ java: absent, cjkFonts: absent });
  });

  it('reports a setting that names nothing', () => {
    // A working chromium is on PATH, yet the setting is not passed over in its favour.
    program('chromium', '');
    const needs = probeSystem({ ...env(), CHROMIUM_PATH: '/no/chromium' }, true).needs;
    expect(needs.chromium).toEqual({
      found: false,
      setting: { name: 'CHROMIUM_PATH', value: '/no/chromium' },
    });
  });

  /** An apt-get that logs its arguments and, on install, provides the programs named. */
  function aptGet(provides: Record<string, string>, updateStatus = 0): string {
    const calls = join(dir, 'apt-get.log');
    // Values go in as JSON so that they become valid literals in the script. The update call exits
    // before the loop, so programs appear only on install.
    program(
      'apt-get',
      `const fs = require('node:fs');
       const path = require('node:path');
       const args = process.argv.slice(2);
       fs.appendFileSync(${JSON.stringify(calls)}, args.join(' ') + '\\n');
       if (args[0] === 'update') process.exit(${updateStatus});
       for (const [name, script] of Object.entries(${JSON.stringify(provides)})) {
         const file = path.join(${JSON.stringify(bin)}, name);
         fs.writeFileSync(file, '#!' + process.execPath + '\\n' + script + '\\n', { mode: 0o755 });
       }`,
    );
    return calls;
  }

  it('as root with apt-get: updates, installs what is missing, says so, and checks again', async () => {
    const calls = aptGet({ chromium: '', java: '', 'fc-list': FONTS });
    const log: string[] = [];
    await expect(
      ensureSystemNeeds({ env: env(), isRoot: true, log: log.push.bind(log) }),
    ).resolves.toBeUndefined();
    // The jar is already found through its setting, so its package is absent from the install
    // line.
    expect(readFileSync(calls, 'utf8')).toBe(
      'update -q\ninstall -y -q chromium default-jdk-headless fonts-noto-cjk\n',
    );
    // One line only: the second plan is ready and logs nothing.
    expect(log).toEqual([expect.stringMatching(/^This machine lacks .* installing chromium, /)]);
  });

  it('stops when the install leaves a need missing, or apt-get fails', async () => {
    // No fc-list is provided, so the second probe still lacks the fonts while the message lists
    // all three packages installed.
    aptGet({ chromium: '', java: '' });
    await expect(ensureSystemNeeds({ env: env(), isRoot: true, log: () => {} })).resolves.toMatch(
      /^apt-get installed chromium, default-jdk-headless, fonts-noto-cjk, yet .*\n {2}CJK fonts:/,
    );
    // Replaces the script with one whose update exits with 100. Chromium and java remain from the
    // first run, but the missing fonts still call for an install.
    aptGet({}, 100);
    await expect(ensureSystemNeeds({ env: env(), isRoot: true, log: () => {} })).resolves.toBe(
      'apt-get update failed (see above)',
    );
  });

  it('without root: touches nothing and prints the commands', async () => {
    const calls = aptGet({ chromium: '' });
    const message = await ensureSystemNeeds({ env: env(), isRoot: false, log: () => {} });
    expect(message).toMatch(/^This machine lacks what the tests need:\n {2}Chromium:/);
    expect(message).toContain(DEBIAN_COMMAND);
    // The log is created by the first apt-get call, so failing to read it shows that none was
    // made.
    expect(() => readFileSync(calls)).toThrow();
  });
});
