// Writes a zip as a stream of chunks through fflate: pictures are stored as they are (WebP and PNG
// are compressed already), texts deflated. The caller takes the chunks as they come, so a backup
// of many packs never holds more than the pack being written.
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import { joined } from '#/platform/http/fetchBody';

export class ZipWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private failure: Error | null = null;

  constructor() {
    this.zip = new Zip((error, chunk) => {
      if (error) this.failure = error;
      else this.pending.push(chunk);
    });
  }

  /** Adds one entry; `compress` deflates it. */
  add(name: string, bytes: Uint8Array, compress = false): void {
    const entry = compress ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    this.zip.add(entry);
    entry.push(bytes, true);
    this.check();
  }

  /** Ends the zip with its central directory. */
  end(): void {
    this.zip.end();
    this.check();
  }

  /** The bytes written since the last call. */
  takeChunks(): Uint8Array[] {
    const chunks = this.pending;
    this.pending = [];
    return chunks;
  }

  private check(): void {
    if (this.failure) throw new Error(`Could not write the zip: ${this.failure.message}`);
  }
}

/** A whole zip of the entries, in memory (a single pack). */
export function zipBytes(
  entries: { name: string; bytes: Uint8Array; compress?: boolean }[],
): Uint8Array {
  const writer = new ZipWriter();
  for (const entry of entries) writer.add(entry.name, entry.bytes, entry.compress);
  writer.end();
  return joined(writer.takeChunks());
}
