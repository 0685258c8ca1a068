// Where the tests find the programs and files this machine must provide: one answer for the
// system-needs check, the browser tests and the sticker bridge's JVM tests.
import { accessSync, constants, existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

export type Env = Readonly<Record<string, string | undefined>>;

/** Where a need was found, or why not: absent, or a setting that names nothing. */
export type Located =
  { found: true; path: string } | { found: false; setting?: { name: string; value: string } };

/** The first executable file called `name` in the folders of `env.PATH`. */
export function onPath(name: string, env: Env = process.env): string | undefined {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The setting's file if it is set, else the first of `paths` that exists. */
function locate(setting: string, env: Env, paths: readonly (string | undefined)[]): Located {
  const configured = env[setting];
  if (configured) {
    return existsSync(configured)
      ? { found: true, path: configured }
      : { found: false, setting: { name: setting, value: configured } };
  }
  const path = paths.find((candidate) => candidate !== undefined && existsSync(candidate));
  return path === undefined ? { found: false } : { found: true, path };
}

/** Where Homebrew's Chromium cask puts the browser (it is not linked onto PATH). */
export const MACOS_CHROMIUM = '/Applications/Chromium.app/Contents/MacOS/Chromium';

/** Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH, else the macOS app. */
export function locateChromium(env: Env = process.env): Located {
  return locate('CHROMIUM_PATH', env, [
    onPath('chromium', env),
    onPath('chromium-browser', env),
    MACOS_CHROMIUM,
  ]);
}

/** Debian's libandroid-json-java. */
export const DEBIAN_ANDROID_JSON_JAR = '/usr/share/java/com.android.json.jar';
/** Where the macOS command that the system-needs check prints puts the same library. */
export const USER_ANDROID_JSON_DIR = join(homedir(), '.local/share/java');
const USER_ANDROID_JSON_JAR = join(USER_ANDROID_JSON_DIR, 'android-json.jar');

/** Android's org.json for the JVM: ANDROID_JSON_JAR, else Debian's jar, else the user's copy. */
export function locateAndroidJsonJar(env: Env = process.env): Located {
  return locate('ANDROID_JSON_JAR', env, [DEBIAN_ANDROID_JSON_JAR, USER_ANDROID_JSON_JAR]);
}
