// A sticker joins a user pack only when WhatsApp would take it in that pack: the pack's kind
// (still or animated, never a mix) and, for an animated one, the rules the catalogue's stickers
// are held to (more than one frame, every frame at least 8 ms, at most 10 s, 512 x 512 as
// decoded, within 500 KB).
import { readWebpInfo, stickerProblems } from 'sticker-bridge';

import type { PackKind } from '#/models/userPack';

/** Why `bytes` cannot join a pack of `kind`, in words; null when it can. */
export function stickerAdmissionProblem(kind: PackKind, bytes: Uint8Array): string | null {
  const animated = readWebpInfo(bytes)?.animated ?? false;
  if (kind === 'still' && animated) return 'A moving sticker cannot join a pack of still stickers';
  if (kind === 'animated' && !animated) {
    return 'A still sticker cannot join a pack of animated stickers';
  }
  if (kind === 'still') return null;
  const problems = stickerProblems({ name: 'The new sticker', bytes }, true);
  return problems.length === 0 ? null : problems.map(({ text }) => text).join('; ');
}
