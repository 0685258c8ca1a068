/** A lock on one file, held until released (or until the process ends). */
export interface FileLock {
  release(): Promise<void>;
}

/** An open file for positional reads and appends at its end. */
export interface FileHandle {
  /** Reads up to `length` bytes at `position`; fewer at the end of the file. */
  readAt(position: number, length: number): Promise<Uint8Array>;
  /**
   * Optional: reads up to `target.length` bytes at `position` into `target` and resolves to the
   * count read (fewer at the end of the file). Lets a long copy reuse one buffer; without it,
   * callers fall back to `readAt`.
   */
  readInto?(position: number, target: Uint8Array): Promise<number>;
  /** Appends bytes at the end of the file. */
  append(bytes: Uint8Array): Promise<void>;
  /**
   * Optional, where the platform writes synchronously anyway: `append` without the promise,
   * throwing what `append` would reject with. Saves a caller a turn of the promise queue.
   */
  appendNow?(bytes: Uint8Array): void;
  /**
   * Optional, where the platform can force writes to the storage device: resolves once every
   * byte appended (and every truncation) so far would survive a power cut. Without it, writes
   * survive a crash of the app but reach the device when the operating system decides.
   */
  sync?(): Promise<void>;
  /** Cuts the file back to `length` bytes. */
  truncate(length: number): Promise<void>;
  size(): Promise<number>;
  close(): Promise<void>;
}

/** Everything the app does with files. Paths are absolute, joined with "/". */
export interface Files {
  /** The app's private documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes of an existing file. */
  size(path: string): Promise<number>;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with exactly these bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens a file for reading and appending, creating it empty when it is missing. */
  open(path: string): Promise<FileHandle>;
  /**
   * Optional, with `FileHandle.sync`: forces the directory's entries (files made, renamed or
   * deleted in it) to the storage device, so that a rename survives a power cut.
   */
  syncDirectory?(path: string): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing directory is not an error. */
  deleteDirectory(path: string): Promise<void>;
  /** Creates a directory with all missing parents. */
  mkdirs(path: string): Promise<void>;
  /** The names of the files (not directories) in a directory; none when it is missing. */
  list(directory: string): Promise<string[]>;
  /**
   * Creates or empties the file and takes an exclusive lock on it without waiting.
   * Rejects when another holder has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional: the platform's own CRC-32 (zlib's, IEEE 802.3) of the bytes, where it has one in
   * native code; without it the store computes the checksum itself.
   */
  checksum?(bytes: Uint8Array): number;
}
