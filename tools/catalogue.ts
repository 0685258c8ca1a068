// `npm run catalogue -- build|check|serve ...`: publishes a catalogue from a folder of pictures.
// Runs with tools/tsconfig.json, which gives `#/platform` the Node adapters.
import { stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';

import { SAMPLE_CATALOGUE_PORT } from '#/config/config';
import { errorMessage } from '#/util/errorMessage';

import { DEFAULT_CATALOGUE_FILE, buildCatalogue } from './catalogue/buildCatalogue';
import { checkCatalogue } from './catalogue/checkCatalogue';
import { BuildProgress, buildSummary, checkReport } from './catalogue/report';
import { serveCatalogue } from './catalogue/serveCatalogue';

/**
 * Printed by `main`. The default port and document name are filled in from their constants and
 * follow a change to them; the limits in the text, such as 1 to 3 emojis, are typed out and have
 * to be kept in step by hand.
 */
export const HELP = `Usage: npm run catalogue -- <command> [options]

Commands:
  build SOURCE_DIR OUT_DIR --base-url URL
      Makes a catalogue any static host can serve. SOURCE_DIR holds one folder per pack: a
      pack.json and the pictures (PNG, JPEG, WebP, GIF, SVG; AVIF/HEIF where sharp reads it),
      stickers in file name order, the tray from a tray.* picture or else the first sticker. Writes the catalogue
      document, packs/<identifier>/ with 512 x 512 WebP stickers, a 96 x 96 PNG tray and the
      pack's own entry (pack.json), and the paged index the app browses and searches (index.json,
      index/<n>.json; docs/catalogue-index.md).
      A pack with any fault is left out and named; the others are built; exit status 1.
      --base-url URL        where OUT_DIR will be served from (image URLs start with it)
      --catalogue-file NAME the catalogue document's name (default ${DEFAULT_CATALOGUE_FILE})
      --android-play-store-link URL, --ios-app-store-link URL
                            the app's store pages, for whoever receives one of the stickers

  check URL_OR_DIR
      Reads a served catalogue, a built folder or its document, and lists every WhatsApp rule
      each pack breaks, with pack, file and rule, and every way its index disagrees with its
      packs; exit status 1 when anything breaks a rule.
      --catalogue-file NAME the document's name inside a folder (default ${DEFAULT_CATALOGUE_FILE})

  serve DIR
      Serves a built folder on 127.0.0.1 with content types and CORS for the web build; "/" is
      the catalogue document. Build into DIR again while it is served (same --base-url) to
      change what is served: a changed picture changes its pack's image_data_version.
      --port N              the port (default ${SAMPLE_CATALOGUE_PORT}; 0 picks a free one)
      --catalogue-file NAME the document's name in DIR (default ${DEFAULT_CATALOGUE_FILE})
      --fail-first N        test mode: the first N requests of the document or index answer 500
      --delay-ms N          test mode: each image's body is dripped out over N ms

pack.json: {"name": "...", "publisher": "...", "identifier": "12" (optional, a whole number;
  derived from the folder name when absent), "animated": false, "publisher_email",
  "publisher_website", "privacy_policy_website", "license_agreement_website" (optional),
  "emojis": {"cat.png": ["🐱"]} (1 to 3 per picture), "default_emojis": ["🙂"] (for every
  picture "emojis" does not name; each picture needs emojis from one of the two),
  "accessibility_texts": {"cat.png": "A cat waves"} (optional: what a picture shows, in words,
  at most 125 characters, 255 in an animated pack),
  "categories": ["Animals"] (optional, at most 5), "keywords": ["kitten"] (optional, at most 30);
  a category or keyword is 1 to 40 characters}
`;

/** A usage fault: the message and the help, exit status 2. */
class UsageError extends Error {}

/**
 * Reads a numeric option. The fallback applies only when the option is absent; an empty value is a
 * usage fault.
 */
function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  // Both tests are needed. `Number` alone would take `1e3`, `0x10` and an empty text (as 0), which
  // the pattern refuses along with signs and fractions; a long run of digits passes the pattern
  // but is rounded above 2^53 - 1, which the second test refuses.
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(number)) {
    throw new UsageError(`--${name} wants a whole number, found ${value}`);
  }
  return number;
}

/**
 * Insists on exactly as many arguments as there are names and returns them in order. The callers'
 * `!` on the results relies on this check.
 */
function positionals(command: string, found: string[], names: string[]): string[] {
  if (found.length !== names.length) {
    throw new UsageError(`${command} takes ${names.join(' ')}, found ${found.length} arguments`);
  }
  return found;
}

async function build(args: string[]): Promise<number> {
  const { values, positionals: found } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      'base-url': { type: 'string' },
      'catalogue-file': { type: 'string' },
      'android-play-store-link': { type: 'string' },
      'ios-app-store-link': { type: 'string' },
    },
  });
  const [sourceDir, outDir] = positionals('build', found, ['SOURCE_DIR', 'OUT_DIR']);
  const baseUrl = values['base-url'];
  // An empty address is refused as well as a missing one.
  if (!baseUrl) throw new UsageError('build needs --base-url, the address OUT_DIR is served from');
  const progress = new BuildProgress();
  let result;
  try {
    result = await buildCatalogue({
      sourceDir: sourceDir!,
      outDir: outDir!,
      baseUrl,
      catalogueFile: values['catalogue-file'],
      storeLinks: { android: values['android-play-store-link'], ios: values['ios-app-store-link'] },
      onProgress: (done, total) => progress.update(done, total),
    });
  } finally {
    // Stops the progress display on failure too, before `main` prints the error.
    progress.stop();
  }
  const { text, ok } = buildSummary(result, outDir!);
  console.log(text);
  // A pack left out does not throw: the other packs are built and the summary is printed, and only
  // the status tells a script that something is wrong.
  return ok ? 0 : 1;
}

async function check(args: string[]): Promise<number> {
  const { values, positionals: found } = parseArgs({
    args,
    allowPositionals: true,
    options: { 'catalogue-file': { type: 'string' } },
  });
  const [target] = positionals('check', found, ['URL_OR_DIR']);
  const result = await checkCatalogue(target!, { catalogueFile: values['catalogue-file'] });
  console.log(checkReport(result));
  return result.breaks.length === 0 ? 0 : 1;
}

async function serve(args: string[]): Promise<number> {
  const { values, positionals: found } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      port: { type: 'string' },
      'catalogue-file': { type: 'string' },
      'fail-first': { type: 'string' },
      'delay-ms': { type: 'string' },
    },
  });
  const [directory] = positionals('serve', found, ['DIR']);
  // A failing `stat`, as for a missing path, becomes null and ends in the same usage fault as a
  // path that is a file.
  if (!(await stat(directory!).catch(() => null))?.isDirectory()) {
    throw new UsageError(`${directory} is not a folder: build into it first`);
  }
  const port = wholeNumber('port', values.port, SAMPLE_CATALOGUE_PORT);
  // `wholeNumber` already excludes negatives, so only the upper end is left to test. 0 passes and
  // asks for a free port, which is why the line printed below shows the server's own URL and not
  // this number.
  if (port > 65535) throw new UsageError(`--port wants a port number, found ${port}`);
  const server = await serveCatalogue({
    directory: directory!,
    port,
    catalogueFile: values['catalogue-file'],
    failFirst: wholeNumber('fail-first', values['fail-first'], 0),
    delayMs: wholeNumber('delay-ms', values['delay-ms'], 0),
  });
  console.log(`Serving ${server.directory} on ${server.url} (Ctrl-C stops)`);
  // Holds the command open until a signal comes. Having a listener also replaces Node's default of
  // ending at once, so the server can be closed in order and the status is 0.
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await server.close();
  return 0;
}

/**
 * Each command gets the arguments after its name and resolves to the exit status.
 */
const COMMANDS: Record<string, (args: string[]) => Promise<number>> = { build, check, serve };

/**
 * Resolves to the exit status: 0 for success, 1 when the work failed or found faults, 2 when the
 * command line was wrong.
 */
export async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    console.log(HELP);
    // Help that was asked for is a success; help shown because no command was given is a usage
    // fault.
    return command ? 0 : 2;
  }
  const run = COMMANDS[command];
  try {
    // The lookup gives undefined for an unknown name, although its type does not say so. Throwing
    // inside the `try` sends it through the same report as other usage faults.
    if (!run) throw new UsageError(`No command ${command}`);
    // Has to come before the command runs, since `parseArgs` there would reject `--help` as an
    // unknown option.
    if (rest.includes('--help') || rest.includes('-h')) {
      console.log(HELP);
      return 0;
    }
    // The `await` matters: returning the bare promise would let a rejection bypass the `catch`
    // below.
    return await run(rest);
  } catch (error) {
    // `parseArgs` throws its own errors, with codes such as `ERR_PARSE_ARGS_UNKNOWN_OPTION`; they
    // count as usage faults like the ones thrown here.
    const usage =
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    console.error(`catalogue ${command ?? ''}: ${errorMessage(error)}`);
    if (usage) console.error('`npm run catalogue -- --help` lists the commands and options');
    return usage ? 2 : 1;
  }
}

// Importing the module, for `main` or `HELP`, runs nothing.
if (require.main === module) {
  // sharp works one picture per thread of libuv's pool: give it every core before its first use.
  process.env.UV_THREADPOOL_SIZE ??= String(availableParallelism());
  // Exits explicitly, so a handle that is still open cannot keep the process alive after the
  // command is done.
  main(process.argv.slice(2)).then((status) => process.exit(status));
}
