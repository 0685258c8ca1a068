/** A handle on one file of the device's file system, as the image picker hands it over. */
export class LocalFile {
  /** A URI the image tools can open: file://, content://, blob: or data:. */
  readonly uri: string;
  /** A video's length in ms, where the picker tells it (the phones read no length themselves). */
  readonly durationMs?: number;

  constructor(uri: string, video?: { durationMs: number }) {
    this.uri = uri;
    if (video) this.durationMs = video.durationMs;
  }
}
