// The first step of `npm test`: what the tests need from the machine besides node_modules. A
// root shell on Debian or Ubuntu installs what is missing; anywhere else the check stops at once
// and prints the one command that installs everything.
import { spawnSync } from 'node:child_process';

import { runStep, type Step } from './runStep';
import {
  locateAndroidJsonJar,
  locateChromium,
  onPath,
  USER_ANDROID_JSON_DIR,
  type Env,
  type Located,
} from './systemPaths';

export type Need = 'chromium' | 'java' | 'androidJson' | 'cjkFonts';

interface NeedInfo {
  /** What the need is, as a person would call it. */
  label: string;
  /** Which tests need it. */
  why: string;
  /** The Debian and Ubuntu package that provides it. */
  debianPackage: string;
}

export const NEEDS: Readonly<Record<Need, NeedInfo>> = {
  chromium: {
    label: 'Chromium',
    why: 'the browser tests run the web build in it',
    debianPackage: 'chromium',
  },
  java: {
    label: 'java',
    why: "the sticker bridge's Kotlin is compiled and tested on the JVM",
    debianPackage: 'default-jdk-headless',
  },
  androidJson: {
    label: "Android's org.json",
    why: "the sticker bridge's core reads its registry with it, as on the phone",
    debianPackage: 'libandroid-json-java',
  },
  cjkFonts: {
    label: 'CJK fonts',
    why: "the sample catalogue's Japanese pack renders with them in the browser tests",
    debianPackage: 'fonts-noto-cjk',
  },
};

const ALL_NEEDS = Object.keys(NEEDS) as Need[];

/** What the machine has: each need found or not, and whether it can install Debian packages. */
export interface SystemFacts {
  needs: Readonly<Record<Need, Located>>;
  /** apt-get on PATH, run as root. */
  canAptInstall: boolean;
}

export type SetupPlan =
  | { action: 'ready' }
  | { action: 'install'; packages: string[]; message: string }
  | { action: 'stop'; message: string };

const DEBIAN_PACKAGES = ALL_NEEDS.map((need) => NEEDS[need].debianPackage).join(' ');
export const DEBIAN_COMMAND = `sudo apt-get update && sudo apt-get install -y ${DEBIAN_PACKAGES}`;
// Homebrew has no Android org.json: Maven fetches it (checking its checksums) to the place
// systemPaths looks. macOS brings CJK fonts of its own.
export const MACOS_COMMAND =
  'brew install --cask chromium temurin && brew install maven && ' +
  'mvn -q -C dependency:copy -Dartifact=com.vaadin.external.google:android-json:0.0.20131108.vaadin1 ' +
  `-Dmdep.stripVersion=true -DoutputDirectory=${USER_ANDROID_JSON_DIR}`;

const list = (needs: readonly Need[]): string =>
  needs.map((need) => `  ${NEEDS[need].label}: ${NEEDS[need].why}`).join('\n');

/**
 * What to do about `facts`. `attempted` holds the packages this run has installed already: a need
 * still missing after that stops the run instead of installing again.
 */
export function planSetup(facts: SystemFacts, attempted: readonly string[] = []): SetupPlan {
  const missing = ALL_NEEDS.filter((need) => !facts.needs[need].found);
  if (missing.length === 0) return { action: 'ready' };

  const badSettings = missing.flatMap((need) => {
    const located = facts.needs[need];
    return !located.found && located.setting
      ? [
          `${located.setting.name}=${located.setting.value} does not exist: point it at ${NEEDS[need].label} or unset it`,
        ]
      : [];
  });
  if (badSettings.length > 0) return { action: 'stop', message: badSettings.join('\n') };

  if (attempted.length > 0) {
    return {
      action: 'stop',
      message:
        `apt-get installed ${attempted.join(', ')}, yet these are still not found ` +
        `(is PATH missing /usr/bin?):\n${list(missing)}`,
    };
  }

  if (facts.canAptInstall) {
    const packages = missing.map((need) => NEEDS[need].debianPackage);
    return {
      action: 'install',
      packages,
      message:
        `This machine lacks what the tests need; installing ${packages.join(', ')} ` +
        `with apt-get (after apt-get update, for the package lists):\n${list(missing)}`,
    };
  }
  return {
    action: 'stop',
    message:
      `This machine lacks what the tests need:\n${list(missing)}\n` +
      'Install everything with one command, then run npm test again:\n' +
      `  Debian or Ubuntu:  ${DEBIAN_COMMAND}\n` +
      `  macOS (Homebrew):  ${MACOS_COMMAND}\n` +
      'Or set CHROMIUM_PATH to a Chromium binary and ANDROID_JSON_JAR to the org.json jar.',
  };
}

/** What `program` prints when it runs and exits with 0, else undefined. */
function output(program: string, args: readonly string[], env: Env): string | undefined {
  const run = spawnSync(program, args, { env: { ...process.env, ...env }, encoding: 'utf8' });
  return run.status === 0 ? run.stdout : undefined;
}

function locateJava(env: Env): Located {
  const java = onPath('java', env);
  // macOS has a `java` stub that only complains when no JDK is installed: it must run to count.
  return java && output(java, ['-version'], env) !== undefined
    ? { found: true, path: java }
    : { found: false };
}

function locateJapaneseFonts(env: Env): Located {
  // macOS ships Japanese fonts; Chromium on Linux takes its fonts from fontconfig.
  if (process.platform === 'darwin') return { found: true, path: '/System/Library/Fonts' };
  const fcList = onPath('fc-list', env);
  const first = fcList && output(fcList, [':lang=ja', 'file'], env)?.split('\n')[0];
  return first ? { found: true, path: first.replace(/:\s*$/, '') } : { found: false };
}

/** Looks at this machine: PATH, the settings and the known places, as `env` gives them. */
export function probeSystem(env: Env, isRoot: boolean): SystemFacts {
  return {
    needs: {
      chromium: locateChromium(env),
      java: locateJava(env),
      androidJson: locateAndroidJsonJar(env),
      cjkFonts: locateJapaneseFonts(env),
    },
    canAptInstall: isRoot && onPath('apt-get', env) !== undefined,
  };
}

const MINUTE = 60_000;

export interface EnsureOptions {
  env?: Env;
  isRoot?: boolean;
  log?: (line: string) => void;
}

/**
 * Probes the machine and installs what is missing where it can. Resolves to `undefined` when
 * every need is met, else to the message that says what is missing and how to install it.
 */
export async function ensureSystemNeeds({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  log = console.log,
}: EnsureOptions = {}): Promise<string | undefined> {
  let plan = planSetup(probeSystem(env, isRoot));
  if (plan.action === 'install') {
    log(plan.message);
    const install: Step[] = [
      { name: 'apt-get update', command: ['apt-get', 'update', '-q'], limitMs: 10 * MINUTE },
      {
        name: `apt-get install ${plan.packages.join(' ')}`,
        command: ['apt-get', 'install', '-y', '-q', ...plan.packages],
        limitMs: 30 * MINUTE,
      },
    ];
    for (const step of install) {
      const outcome = await runStep({
        ...step,
        env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (outcome.result !== 'passed') return `${step.name} ${outcome.result} (see above)`;
    }
    plan = planSetup(probeSystem(env, isRoot), plan.packages);
  }
  return plan.action === 'ready' ? undefined : plan.message;
}
