/** A handle on one file of the device's file system, as the image picker hands it over. */
export class LocalFile {
  /** A URI the image tools can open: file://, content://, blob: or data:. */
  readonly uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }
}
