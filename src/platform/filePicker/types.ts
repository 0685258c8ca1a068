/** A file the user chose or handed in, read at any position without loading it whole. */
export interface PickedFile {
  name: string;
  size: number;
  readAt(position: number, length: number): Promise<Uint8Array>;
}

/** Files from outside the app: the system's document picker, and files opened with the app. */
export interface FilePicker {
  /** One file the user picks; null when they cancel. `extensions` like ".wastickers". */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
  /**
   * Hears files handed to the app: opened from another app on a phone, dropped on the page on
   * the web. Returns the call that stops listening.
   */
  onFileHandedIn(listener: (file: PickedFile) => void): () => void;
}
