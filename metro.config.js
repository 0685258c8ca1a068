// Metro's transform cache lives in this checkout rather than the shared temporary folder, so two
// checkouts building at once (or one clearing its cache with --clear) never read each other's.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// `npm start` hands over the development service worker it wrote (tools/start.ts); Metro
// serves it at /sw.js, where the app registers it.
const serviceWorker = process.env.TESSALY_DEV_SERVICE_WORKER;
if (serviceWorker) {
  const enhance = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (middleware, server) => {
    const next = enhance ? enhance(middleware, server) : middleware;
    return (request, response, pass) => {
      if (request.url !== '/sw.js') return next(request, response, pass);
      response.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      fs.createReadStream(serviceWorker).pipe(response);
    };
  };
}

// Inline requires: a module's imports are set up where they are first used instead of when the
// module loads, so the web's first screen runs only the modules its first render touches.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
