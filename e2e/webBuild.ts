import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../tools/staticServer';

/**
 * The catalogue port baked into the test build; each e2e file starts its server there.
 * The browser tests' set-up picks a free one (TESSALY_E2E_PORT, when set, is kept), so two
 * checkouts can run their browser tests side by side.
 */
const catalogueUrl = (port: number): string => `http://127.0.0.1:${port}/`;
export const E2E_CATALOGUE_PORT = Number(process.env.TESSALY_E2E_PORT ?? 18090);
export const E2E_CATALOGUE_URL = catalogueUrl(E2E_CATALOGUE_PORT);
const outputDir = join(__dirname, '..', 'dist-e2e');

/**
 * Exports the web build used for testing only, through the step that makes the published one
 * (`npm run export:web`), its catalogue on `port`.
 */
export function exportTestBuild(port: number): void {
  const root = join(__dirname, '..');
  execFileSync(
    process.execPath,
    ['--import', 'tsx', join('tools', 'webExport.ts'), '--output-dir', outputDir],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_PUBLIC_CATALOGUE_URL: catalogueUrl(port) },
    },
  );
}

/** Serves the exported test build on a free port. */
export function startWebApp(): Promise<StaticServer> {
  return serveStatic(outputDir);
}
