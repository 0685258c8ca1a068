import { COMPACTION_BUFFER_SIZE, Messages } from './format';
import type { Entry } from './keyIndex';
import type { FileHandle } from '#/platform/files/types';

/**
 * Copies the frames of `entries` (sorted by offset) byte for byte from `source` to `target`,
 * streaming through one read and one write buffer, without decoding them.
 */
export async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  entries: readonly Entry<unknown>[],
): Promise<void> {
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  const out = new Uint8Array(COMPACTION_BUFFER_SIZE);
  let outLength = 0;

  for (const entry of entries) {
    let position = entry.offset;
    let left = entry.length;
    while (left > 0) {
      if (position < chunkStart || position >= chunkStart + chunk.length) {
        chunk = await source.readAt(position, COMPACTION_BUFFER_SIZE);
        chunkStart = position;
        if (chunk.length === 0) throw new Error(Messages.compactionEof);
      }
      const from = position - chunkStart;
      const count = Math.min(left, chunk.length - from, out.length - outLength);
      out.set(chunk.subarray(from, from + count), outLength);
      outLength += count;
      position += count;
      left -= count;
      if (outLength === out.length) {
        await target.append(out);
        outLength = 0;
      }
    }
  }
  if (outLength > 0) await target.append(out.subarray(0, outLength));
}
