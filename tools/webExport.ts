// The web build: Expo's export, the first cards painted before the bundle runs
// (tools/firstPaint), then the service worker that lets the app run offline after its first visit. `npm run export:web -- [--output-dir DIR]` (dist/ by default); the browser tests'
// build goes through here too, so what they test is what is published.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { generateSW, type RuntimeCaching } from 'workbox-build';

import { config } from '#/config/config';

import { addFirstPaint } from './firstPaint/firstPaintBlock';

/** What the app fetches on first use and needs offline: code, pages' chunks, fonts, icons, the studio's model. */
const PRECACHED = '**/*.{html,js,wasm,tflite,binarypb,json,webmanifest,png,svg,ico,ttf,woff,woff2}';

/** The catalogue's images kept for offline use, the most recently shown first to stay. */
const CATALOGUE_IMAGE_CACHE = 'catalogue-images';
const CATALOGUE_IMAGES_KEPT = 400;

/**
 * The images the precache does not answer are the catalogue's, on its own origin or the app's
 * (the app's own are precached, and the precache's route comes first). From another origin
 * they come through <img> without CORS, so their answers are opaque (status 0), kept as they are.
 */
const catalogueImages: RuntimeCaching = {
  urlPattern: ({ request }) => request.destination === 'image',
  handler: 'NetworkFirst',
  options: {
    cacheName: CATALOGUE_IMAGE_CACHE,
    cacheableResponse: { statuses: [0, 200] },
    expiration: { maxEntries: CATALOGUE_IMAGES_KEPT, purgeOnQuotaError: true },
  },
};

/** What every worker of ours does: takes over open pages at once. */
const common = {
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
  skipWaiting: true,
  clientsClaim: true,
} as const;

export interface ServiceWorkerFacts {
  /** How many files are precached, and their bytes. */
  count: number;
  size: number;
}

/**
 * Writes `sw.js` into an exported web build. It precaches every file of the build (the app's
 * scripts carry their content's hash in their names, so a new build replaces them), answers any
 * page address with index.html, and keeps the catalogue's images as they were last shown. The
 * catalogue's documents are not cached: they stay the network's, and offline the app shows the
 * catalogue it kept itself, marked as perhaps out of date.
 */
export async function writeServiceWorker(outputDir: string): Promise<ServiceWorkerFacts> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: [PRECACHED],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: join(outputDir, 'sw.js'),
    // The studio's segmentation model and its wasm are the largest files, ~5.6 MB each.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed names need no revision of their own.
    dontCacheBustURLsMatching: /-[0-9a-f]{32}\.js$/,
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    ...common,
    runtimeCaching: [catalogueImages],
  });
  if (warnings.length > 0)
    throw new Error(`The service worker for ${outputDir}: ${warnings.join('; ')}`);
  return { count, size };
}

/**
 * Writes `sw.js` into `directory` for `npm start`'s development server, whose bundles are built
 * on request and change as the code does: every page, script and file of the server is asked
 * of the network first, and the last answer is kept for when it cannot be reached. Offline, the
 * app opens as it was last loaded; online, it is never stale.
 */
export async function writeDevServiceWorker(directory: string): Promise<string> {
  const swDest = join(directory, 'sw.js');
  const { warnings } = await generateSW({
    globDirectory: directory,
    globPatterns: [],
    swDest,
    ...common,
    runtimeCaching: [
      {
        // The server answers every page address with the same page: one copy stands for all.
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'development-server-page',
          plugins: [{ cacheKeyWillBeUsed: async () => '/' }],
        },
      },
      {
        urlPattern: ({ sameOrigin }) => sameOrigin,
        handler: 'NetworkFirst',
        options: { cacheName: 'development-server' },
      },
      catalogueImages,
    ],
  });
  if (warnings.length > 0)
    throw new Error(`The development service worker: ${warnings.join('; ')}`);
  return swDest;
}

/**
 * Exports the web build into `outputDir` with `env` (Expo reads EXPO_PUBLIC_ values from it),
 * first paint and service worker and all.
 */
export async function exportWeb(
  outputDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<ServiceWorkerFacts> {
  // --clear: Metro's transform cache does not key on EXPO_PUBLIC_ values, so a cached build
  // would keep those of an earlier export.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  execFileSync('npx', args, { cwd: join(__dirname, '..'), stdio: 'inherit', env });
  // Before the service worker, which precaches index.html as it is then.
  await addFirstPaint(outputDir, env.EXPO_PUBLIC_CATALOGUE_URL ?? config.catalogueUrl);
  return writeServiceWorker(outputDir);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { 'output-dir': { type: 'string' } } });
  const outputDir = resolve(values['output-dir'] ?? 'dist');
  const { count, size } = await exportWeb(outputDir, { ...process.env, EXPO_OFFLINE: '1' });
  console.log(`Service worker: ${count} files precached (${(size / 1e6).toFixed(1)} MB)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
