// Writes the licences of the app's dependencies (package.json "dependencies", and what the
// build ships besides, read from node_modules) to the JSON that the about dialog's licence page lists.
// `node --import tsx tools/dependencyLicenses.ts` after a dependency changes; a test checks it is current.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DependencyLicense {
  name: string;
  version: string;
  /** The package's licence as its package.json names it. */
  license: string;
  /** The package's licence file, when it ships one. */
  text: string | null;
}

const root = join(__dirname, '..');
export const LICENSES_JSON = join(root, 'src', 'screens', 'home', 'dependencyLicenses.json');

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

function licenseText(directory: string): string | null {
  const file = readdirSync(directory).find((name) => /^licen[cs]e(\.(md|txt))?$/i.test(name));
  return file ? readFileSync(join(directory, file), 'utf8').trim() : null;
}

/**
 * Packages that ship in the web build without being runtime dependencies: the Workbox runtime
 * the service worker is built with (tools/webExport.ts) carries them inlined.
 */
const SHIPPED_BY_THE_BUILD = [
  'workbox-cacheable-response',
  'workbox-core',
  'workbox-expiration',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
];

/** Every runtime dependency of the app, and what the build ships besides, by name. */
export function dependencyLicenses(): DependencyLicense[] {
  const dependencies = [
    ...Object.keys(
      (readJson(join(root, 'package.json')).dependencies ?? {}) as Record<string, string>,
    ),
    ...SHIPPED_BY_THE_BUILD,
  ].sort();
  return dependencies.map((name) => {
    const directory = join(root, 'node_modules', name);
    if (!existsSync(join(directory, 'package.json'))) {
      throw new Error(`Dependency ${name} is not installed in ${directory}`);
    }
    const manifest = readJson(join(directory, 'package.json'));
    return {
      name,
      version: String(manifest.version),
      license: typeof manifest.license === 'string' ? manifest.license : 'UNKNOWN',
      text: licenseText(directory),
    };
  });
}

export function licensesDocument(): string {
  return JSON.stringify(dependencyLicenses(), null, 2) + '\n';
}

if (require.main === module) {
  writeFileSync(LICENSES_JSON, licensesDocument());
  console.log(`Wrote ${LICENSES_JSON}`);
}
