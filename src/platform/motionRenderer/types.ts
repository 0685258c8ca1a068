import type { EncodingAttempt, Refusal } from '#/imaging/animationPlan';
import type { OutlineStyle } from '#/imaging/compose';
import type { Mask } from '#/imaging/pixels';
import type { Caption, PhotoRect } from '#/imaging/stickerDescription';
import type { LocalFile } from '#/models/localFile';

/** A moving picture opened in the studio: its size, length and its first frame to show. */
export interface OpenedClip {
  width: number;
  height: number;
  durationMs: number;
  /** Frames a second of the source (a GIF's from its frame count; a video's assumed 30). */
  frameRate: number;
  /** The first frame, as an image the page can show. */
  displayUri: string;
}

/** What the studio asks of the animated sticker. */
export interface MotionEdit {
  /** The square, in the clip's pixels. */
  crop: PhotoRect;
  /** The kept part of the source, in ms. */
  startMs: number;
  endMs: number;
  /** 2 plays twice as fast (the kept part lasts half as long). */
  speed: number;
  /**
   * What of the square is kept on every frame, at the crop's working side (a still cut-out of
   * one frame); null keeps it whole.
   */
  mask: Mask | null;
  outline: OutlineStyle | null;
  captions: readonly Caption[];
}

/** The finished animated WebP and how it was encoded, or why the clip cannot fit. */
export type MotionResult = { webp: Uint8Array; attempt: EncodingAttempt } | Refusal;

/**
 * Frames encoded so far, of the attempt's frames; `judging` while a few frames are encoded to
 * judge a lower rung of the ladder.
 */
export type MotionProgress = (done: number, total: number, judging: boolean) => void;

/** One moving picture in the studio, decoded and encoded away from the page's thread. */
export interface MotionSession {
  /** Decodes it; null when this platform reads no frames of it. */
  open(): Promise<OpenedClip | null>;
  /** The picture showing at `ms` of the clip, as an image the page can show. */
  frameAt(ms: number): Promise<string>;
  /** Encodes the sticker within WhatsApp's rules, or answers the plain refusal. */
  render(edit: MotionEdit, onProgress?: MotionProgress): Promise<MotionResult>;
  dispose(): void;
}

/** A moving picture to open: a file the user picked, or a picture's bytes (an imported one). */
export type MotionSource = LocalFile | { bytes: Uint8Array };

/** The renderer of animated stickers: one session a clip. */
export interface MotionRenderer {
  /** False where no frames can be had: the studio then says where animated stickers are made. */
  readonly available: boolean;
  open(source: MotionSource): MotionSession;
}
