// Metro's transform cache lives in this checkout rather than the shared temporary folder, so two
// checkouts building at once (or one clearing its cache with --clear) never read each other's.
const fs = require('node:fs');
const path = require('node:path');
const { gzipSync } = require('node:zlib');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// Inline requires: a module's imports are set up where they are first used instead of when the
// module loads, so the web's first screen runs only the modules its first render touches.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// `npm start` hands over the development service worker it wrote (tools/start.ts); Metro
// serves it at /sw.js, where the app registers it.
const serviceWorker = process.env.TESSALY_DEV_SERVICE_WORKER;

/** Sends the development service worker for /sw.js; false for any other request. */
function sendServiceWorker(request, response) {
  if (!serviceWorker || request.url !== '/sw.js') return false;
  response.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  fs.createReadStream(serviceWorker).pipe(response);
  return true;
}

// The dev server sends public/ as it is; the subject finder's wasm and model (5.7 MB) go gzipped
// to a browser that takes gzip, as the web export's server (tools/compression.ts) sends them.
const segmentation = path.join(__dirname, 'public', 'segmentation');
const gzipped = new Map();
const types = { '.wasm': 'application/wasm', '.js': 'text/javascript; charset=utf-8' };

/** Sends a segmentation file gzipped when the browser takes gzip; false for any other request. */
function sendGzippedSegmentation(request, response) {
  const { pathname } = new URL(request.url ?? '/', 'http://dev');
  const file = path.join(segmentation, path.basename(pathname));
  const wanted =
    pathname.startsWith('/segmentation/') &&
    /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
  const info = wanted ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
  if (!info?.isFile()) return false;
  const key = `${info.size}:${info.mtimeMs}`;
  if (gzipped.get(file)?.key !== key)
    gzipped.set(file, { key, body: gzipSync(fs.readFileSync(file)) });
  const { body } = gzipped.get(file);
  response.writeHead(200, {
    'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
    'Content-Encoding': 'gzip',
    'Content-Length': String(body.length),
    Vary: 'Accept-Encoding',
  });
  response.end(body);
  return true;
}

const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const metro = enhance ? enhance(middleware, server) : middleware;
  return (request, response, next) => {
    if (sendServiceWorker(request, response) || sendGzippedSegmentation(request, response)) return;
    return metro(request, response, next);
  };
};

module.exports = config;
