import { COMPACTION_BUFFER_SIZE, Messages } from './format';
import type { FrameSpans } from './keyIndex';
import type { FileHandle } from '#/platform/files/types';

/**
 * Copies the frames of `spans` (sorted by offset) byte for byte from `source` to `target`,
 * streaming through one read and one write buffer, without decoding them.
 */
export async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  { offsets, lengths, entries: { length: count } }: FrameSpans<unknown>,
): Promise<void> {
  const readChunk = chunkReader(source);
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  const out = new Uint8Array(COMPACTION_BUFFER_SIZE);
  let outLength = 0;

  // Frames that lie side by side in the box file are copied as one run: live frames come in long
  // stretches, and a subarray per frame would cost more than its bytes.
  for (let i = 0; i < count;) {
    let position = offsets[i]!;
    let end = position + lengths[i]!;
    for (i++; i < count && offsets[i] === end; i++) end += lengths[i]!;
    while (position < end) {
      if (position < chunkStart || position >= chunkStart + chunk.length) {
        chunk = await readChunk(position);
        chunkStart = position;
        if (chunk.length === 0) throw new Error(Messages.compactionEof);
      }
      const from = position - chunkStart;
      const count = Math.min(end - position, chunk.length - from, out.length - outLength);
      out.set(chunk.subarray(from, from + count), outLength);
      outLength += count;
      position += count;
      if (outLength === out.length) {
        await target.append(out);
        outLength = 0;
      }
    }
  }
  if (outLength > 0) await target.append(out.subarray(0, outLength));
}

/**
 * Reads the next chunk at a position: into one reused buffer where the handle can, so that a
 * compaction allocates no new chunk per 64000 bytes. A chunk is valid until the next read.
 */
function chunkReader(source: FileHandle): (position: number) => Promise<Uint8Array> {
  if (!source.readInto) return (position) => source.readAt(position, COMPACTION_BUFFER_SIZE);
  const readInto = source.readInto.bind(source);
  const buffer = new Uint8Array(COMPACTION_BUFFER_SIZE);
  return async (position) => buffer.subarray(0, await readInto(position, buffer));
}
