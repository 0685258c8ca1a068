// The sample catalogue server for `npm start`, the browser tests and the benchmarks: the sample
// source folder built by the catalogue builder into a temporary folder and served by the
// catalogue server, the road any published catalogue takes.
// `node --import tsx tools/catalogueServer.ts [--port N]` (8090 by default).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BuildResult } from './catalogue/buildCatalogue';
import {
  serveCatalogue,
  type CatalogueServer as ServedCatalogue,
  type ServeOptions,
} from './catalogue/serveCatalogue';
import { SAMPLE_SOURCE, buildSampleCatalogue } from './sampleCatalogue';

export interface CatalogueServer extends ServedCatalogue {
  /**
   * Builds `sourceDir` (a copy of SAMPLE_SOURCE with pictures changed, say) into the served folder.
   * A changed picture changes its pack's image_data_version, which the app offers as an update.
   */
  rebuild(sourceDir?: string): Promise<BuildResult>;
}

export type CatalogueServerOptions = Omit<ServeOptions, 'directory' | 'catalogueFile'>;

export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  const scratch = await mkdtemp(join(tmpdir(), 'tessaly-sample-catalogue-'));
  try {
    const server = await serveCatalogue({ ...options, directory: join(scratch, 'catalogue') });
    const rebuild = (sourceDir = SAMPLE_SOURCE) =>
      buildSampleCatalogue(server.directory, server.url, sourceDir);
    try {
      await rebuild();
    } catch (error) {
      await server.close();
      throw error;
    }
    return {
      ...server,
      rebuild,
      close: async () => {
        await server.close();
        await rm(scratch, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(scratch, { recursive: true, force: true });
    throw error;
  }
}

async function main(): Promise<CatalogueServer> {
  const { parseArgs } = await import('node:util');
  const { values } = parseArgs({ options: { port: { type: 'string' } } });
  // Loaded here: the app's config goes through Expo's Babel preset under Jest, which the tests
  // that import this module do not want.
  const { SAMPLE_CATALOGUE_PORT } = await import('../src/config/config');
  const port = values.port === undefined ? SAMPLE_CATALOGUE_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port wants a port number, found ${values.port}`);
  }
  return startCatalogueServer({ port });
}

if (require.main === module) {
  main().then(
    (server) => {
      console.log(`Sample catalogue on ${server.url} (built from ${SAMPLE_SOURCE})`);
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error('The sample catalogue server did not start:', error);
      process.exit(1);
    },
  );
}
