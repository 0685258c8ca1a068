// `node --import tsx tools/webExport/addFirstPaint.ts DIR [CATALOGUE_URL]`: puts the first paint
// into the index.html of the web export in DIR, for the catalogue the build was made for
// (CATALOGUE_URL, else the build's own setting, EXPO_PUBLIC_CATALOGUE_URL or its default).
// `npm run export:web` runs it after the export.
import { config } from '#/config/config';

import { addFirstPaint } from './firstPaintBlock';

const [directory, catalogueUrl = config.catalogueUrl] = process.argv.slice(2);
if (!directory) {
  console.error('usage: addFirstPaint.ts EXPORT_DIR [CATALOGUE_URL]');
  process.exit(2);
}
addFirstPaint(directory, catalogueUrl).catch((error: unknown) => {
  console.error(`First paint not added to ${directory}/index.html: ${String(error)}`);
  process.exit(1);
});
