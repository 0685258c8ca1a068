// Metro's transform cache lives in this checkout rather than the shared temporary folder, so two
// checkouts building at once (or one clearing its cache with --clear) never read each other's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// The dev server sends public/ as it is; the subject finder's wasm and model (5.7 MB) go gzipped
// to a browser that takes gzip, as the web export's server (tools/compression.ts) sends them.
const { readFileSync, statSync } = require('node:fs');
const { gzipSync } = require('node:zlib');
const segmentation = path.join(__dirname, 'public', 'segmentation');
const gzipped = new Map();
const types = { '.wasm': 'application/wasm', '.js': 'text/javascript; charset=utf-8' };
config.server = {
  ...config.server,
  enhanceMiddleware: (metroMiddleware) => (request, response, next) => {
    const { pathname } = new URL(request.url ?? '/', 'http://dev');
    const file = path.join(segmentation, path.basename(pathname));
    const wanted =
      pathname.startsWith('/segmentation/') &&
      /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const info = wanted ? statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!info?.isFile()) return metroMiddleware(request, response, next);
    const key = `${info.size}:${info.mtimeMs}`;
    if (gzipped.get(file)?.key !== key)
      gzipped.set(file, { key, body: gzipSync(readFileSync(file)) });
    const { body } = gzipped.get(file);
    response.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Content-Encoding': 'gzip',
      'Content-Length': String(body.length),
      Vary: 'Accept-Encoding',
    });
    response.end(body);
  },
};

module.exports = config;
