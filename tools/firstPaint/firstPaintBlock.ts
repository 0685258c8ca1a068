// Puts the first paint into an exported index.html: one block after the root element (its style
// and its script, `firstPaintScript.ts` compiled and minified with the app's measures), the app's
// scripts taken out of the page's own tags (the block starts them) and preloaded from the head.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { minify } from 'terser';
import ts from 'typescript';

import { INDEX_HEADERS, indexUrlFor } from '#/models/catalogueIndex';
import {
  CELL_ASPECT,
  FEWEST_COLUMNS,
  FILTER_ROW_GAP,
  FILTER_ROW_HEIGHT,
  FIRST_CARDS,
  GRID_GAP,
  TAB_HEIGHT,
  WIDEST_CARD,
  card,
} from '#/screens/home/featuredLayout';
import { darkColors, lightColors } from '#/theme/colors';
import { appBarHeight, radius, readableWidth, space } from '#/theme/layout';

import type { FirstPaintSettings } from './firstPaintScript';

const BEGIN = '<!-- First paint (tools/firstPaint/firstPaintBlock.ts) -->';
const END = '<!-- End of the first paint -->';
const ROOT = '<div id="root"></div>';
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/** React Native Web's text face ("System"), which the names are set in. */
const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** The layer's style: the featured tab's cards as React Native Web lays them out. */
function style(): string {
  const palette = (colors: typeof lightColors) =>
    `html,body{background:${colors.background}}` +
    `.fp-card{background:${colors.card}}.fp-tile{background:${colors.surface}}`;
  return [
    palette(lightColors),
    `@media (prefers-color-scheme: dark){${palette(darkColors as typeof lightColors)}}`,
    // The web shows no banner: the grid reaches the foot of the window.
    '.fp{position:fixed;left:0;right:0;bottom:0;overflow:hidden;' +
      'pointer-events:none;z-index:1}',
    // Every box as a React Native view is.
    '.fp div{display:flex;flex-direction:column;box-sizing:border-box;position:relative;' +
      'min-width:0;min-height:0;flex-shrink:0}',
    `.fp .fp-tab{width:100%;max-width:${readableWidth}px;margin:0 auto;padding:0 ${space.md}px}`,
    // The grid's side margin counts twice: React Native Web gives the list's style to its scroll
    // view and to the scroll view's own box inside.
    `.fp .fp-grid{flex-direction:row;flex-wrap:wrap;margin:0 -${GRID_GAP}px}`,
    `.fp .fp-cell{padding:0 ${GRID_GAP / 2}px ${GRID_GAP}px}`,
    `.fp .fp-aspect{aspect-ratio:${CELL_ASPECT}}`,
    `.fp .fp-card{flex:1 1 0%;padding:0 ${card.padding}px;border-radius:${radius.md}px;` +
      'overflow:hidden}',
    `.fp .fp-large{flex:1 1 0%;align-items:center;justify-content:center;` +
      `padding-top:${card.padding}px}`,
    `.fp .fp-frame{width:100%;height:100%;border-radius:${radius.md}px;overflow:hidden}`,
    '.fp-image{position:absolute;left:0;top:0;width:100%;height:100%;object-fit:contain}',
    `.fp .fp-row{flex-direction:row;justify-content:space-evenly;margin:${card.previewMargin}px 0}`,
    `.fp .fp-tile,.fp .fp-gap{width:${card.previewSize}px;height:${card.previewSize}px}`,
    `.fp .fp-tile{border-radius:${radius.sm}px;overflow:hidden}`,
    `.fp .fp-band{padding:${card.nameBandPadding}px;align-self:stretch;visibility:hidden}`,
    `.fp .fp-name,.fp .fp-publisher{display:block;white-space:nowrap;overflow:hidden;` +
      `font-family:${SYSTEM_FONT}}`,
    '.fp-name::before,.fp-publisher::before{content:attr(data-t)}',
    '.fp .fp-name{font-size:15px;font-weight:700}',
    `.fp .fp-publisher{font-size:14px;margin-top:${card.publisherGap}px}`,
  ].join('');
}

/** The page script, compiled for the browser and minified, called with `settings`. */
async function script(settings: FirstPaintSettings): Promise<string> {
  const source = await readFile(join(__dirname, 'firstPaintScript.ts'), 'utf8');
  const compiled = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.ESNext },
  }).outputText;
  const call = `firstPaint(${JSON.stringify(settings)});`;
  const minified = await minify(compiled.replace(/^export /gm, '') + call, {
    toplevel: true,
    compress: { passes: 2 },
  });
  if (!minified.code) throw new Error('The first paint script did not minify');
  // Nothing in the settings may end the script element early.
  return minified.code.replace(/<\//g, '<\\/');
}

/** The settings of the first paint for a build whose catalogue is `catalogueUrl`. */
export function firstPaintSettings(catalogueUrl: string, scripts: string[]): FirstPaintSettings {
  const filterRow = FILTER_ROW_HEIGHT + FILTER_ROW_GAP;
  return {
    indexUrl: indexUrlFor(catalogueUrl),
    headers: INDEX_HEADERS,
    scripts,
    // The app bar, the tab bar and its hairline, the tab's padding, the search field.
    gridTop: appBarHeight + TAB_HEIGHT + 1 + space.md + filterRow,
    chipsRow: filterRow,
    readableWidth,
    tabPadding: space.md,
    fewestColumns: FEWEST_COLUMNS,
    widestCard: WIDEST_CARD,
    firstCards: FIRST_CARDS,
    previews: card.previews,
    appWaitMs: 1000,
    handOverMs: 2000,
  };
}

/** `html` (an export's index.html) with the first paint in it, starting the app's scripts itself. */
export async function withFirstPaint(html: string, catalogueUrl: string): Promise<string> {
  if (html.includes(BEGIN)) throw new Error('index.html already has the first paint');
  const scripts = [...html.matchAll(APP_SCRIPT)].map((match) => match[1]!);
  if (scripts.length === 0) throw new Error('index.html has no app script to start');
  if (!html.includes(ROOT)) throw new Error(`index.html has no ${ROOT}`);
  const preloads = scripts.map((src) => `<link rel="preload" as="script" href="${src}" />`);
  const code = await script(firstPaintSettings(catalogueUrl, scripts));
  const block = `${BEGIN}\n<style>${style()}</style>\n<script>${code}</script>\n${END}`;
  return html
    .replace(APP_SCRIPT, '')
    .replace('</head>', `${preloads.join('\n')}\n</head>`)
    .replace(ROOT, `${ROOT}\n${block}`);
}

/** Rewrites the index.html of the web export in `directory`. */
export async function addFirstPaint(directory: string, catalogueUrl: string): Promise<void> {
  const file = join(directory, 'index.html');
  await writeFile(file, await withFirstPaint(await readFile(file, 'utf8'), catalogueUrl));
}
