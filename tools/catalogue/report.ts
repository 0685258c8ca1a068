// What the catalogue commands print: a progress bar while building, then a summary table; the
// rule breaks of a check, one line each.
import { Presets, SingleBar } from 'cli-progress';
import Table from 'cli-table3';

import type { BuildResult } from './buildCatalogue';
import type { CheckResult } from './checkCatalogue';

/** A progress bar on stderr; silent when stderr is not a terminal. */
export class BuildProgress {
  private readonly bar = new SingleBar(
    { format: 'Building |{bar}| {value}/{total} pictures', stream: process.stderr },
    Presets.shades_classic,
  );
  private started = false;

  update(done: number, total: number): void {
    if (!this.started) {
      this.bar.start(total, done);
      this.started = true;
    } else {
      this.bar.update(done);
    }
  }

  stop(): void {
    if (this.started) this.bar.stop();
  }
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The problems, then one row per pack, then the totals; `ok` when every pack was built. */
export function buildSummary(result: BuildResult, outDir: string): { text: string; ok: boolean } {
  const table = new Table({
    head: [
      'Pack',
      'Identifier',
      'Name',
      'Stickers',
      'Kind',
      'Size',
      'Quality',
      'Version',
      'Result',
    ],
    // Plain text, one line a pack: the table is read in logs as often as on a terminal.
    style: { head: [], border: [] },
    chars: { mid: '', 'left-mid': '', 'mid-mid': '', 'right-mid': '' },
  });
  for (const pack of result.built) {
    table.push([
      pack.folder,
      pack.identifier,
      pack.name,
      pack.stickers,
      pack.animated ? 'animated' : 'static',
      kilobytes(pack.bytes),
      pack.lowestQuality,
      pack.imageDataVersion,
      'built',
    ]);
  }
  for (const folder of result.failed) {
    const count = result.problems.filter((problem) => problem.pack === folder).length;
    table.push([folder, '', '', '', '', '', '', '', `left out: ${count} problem(s)`]);
  }
  const lines = result.problems.map(
    (problem) => `✗ ${problem.pack}, ${problem.file}: ${problem.problem}`,
  );
  lines.push(
    table.toString(),
    `${result.built.length} pack(s) built into ${outDir}, ${result.failed.length} left out.`,
    `Catalogue URL once ${outDir} is served: ${result.catalogueUrl}`,
  );
  return { text: lines.join('\n'), ok: result.failed.length === 0 };
}

export function checkReport(result: CheckResult): string {
  const lines = result.breaks.map((each) => `✗ ${each.pack}, ${each.file}: ${each.rule}`);
  lines.push(
    result.breaks.length === 0
      ? `${result.packs} pack(s) in ${result.catalogue}: every pack keeps WhatsApp's rules.`
      : `${result.packs} pack(s) in ${result.catalogue}: ${result.breaks.length} rule break(s).`,
  );
  return lines.join('\n');
}
