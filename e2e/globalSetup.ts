import { createServer } from 'node:net';

import { chromiumPath } from './browser';
import { exportTestBuild } from './webBuild';

/** A port no one listens on now, so that two checkouts' browser tests never share one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

export default async function globalSetup(): Promise<void> {
  chromiumPath(); // fail first, and clearly, when there is no browser
  // The catalogue port is baked into the build; the test files read it from here.
  process.env.TESSALY_E2E_PORT ??= String(await freePort());
  // Browser tests that need no app (the file-system adapter) can skip the export.
  if (process.env.E2E_SKIP_EXPORT !== '1') exportTestBuild(Number(process.env.TESSALY_E2E_PORT));
}
