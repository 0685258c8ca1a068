// The few file operations the bridge uses; the app's files port has them all.

/** Files below the app's documents directory. Paths are absolute, joined with "/". */
export interface BridgeFiles {
  /** The app's private documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with exactly these bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Size in bytes of an existing file. */
  size(path: string): Promise<number>;
  /** The names of the files (not directories) in a directory; none when it is missing. */
  list(directory: string): Promise<string[]>;
}
