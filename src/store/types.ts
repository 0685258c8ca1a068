import type { ByteReader } from './byteReader';
import type { ByteWriter } from './byteWriter';

/** A class whose instances a box holds, e.g. `SavedSticker`. */
export type ValueClass<T> = abstract new (...args: never[]) => T;

/** Turns one record class into a record body and back, under a type id of 0 to 223. */
export interface Serializer<T> {
  readonly typeId: number;
  readonly valueClass: ValueClass<T>;
  /** Reads one record body (the bytes after the record type code). */
  read(reader: ByteReader): T;
  /** Appends the record body of `value`; the store has already written the record type code. */
  write(writer: ByteWriter, value: T): void;
}

/** Integer keys are whole numbers 0 .. 4294967295; text keys hold up to 255 characters of code 0 .. 255. */
export type BoxKey = number | string;

/** How a box keeps its file. */
export interface BoxSettings {
  /**
   * Sync each batch of puts to the storage device before acknowledging it, so that a resolved
   * put survives a power cut; where the files port cannot sync, puts survive a crash of the app.
   * Off by default: then a resolved put survives a crash, and `flush` or `close` sync.
   */
  durable?: boolean;
}

/** A named key-value store kept in memory and in its box file. */
export interface Box<T> {
  /** The lower-cased name the box was opened with. */
  readonly name: string;
  readonly isOpen: boolean;
  /** True when each put is on the storage device before it resolves (see `BoxSettings`). */
  readonly durable: boolean;
  /** Live keys in key order: integer keys by value, then text keys by character codes. */
  readonly keys: readonly BoxKey[];
  /** Number of live keys. */
  readonly length: number;
  /** The value under the key, or null when there is none. Reads memory only. */
  get(key: BoxKey): T | null;
  /**
   * Sets the key at once (a `get` right after sees it) and resolves when the frame is in the box
   * file. On a failed write the key goes back to what it was.
   */
  put(key: BoxKey, value: T | null): Promise<void>;
  /**
   * Resolves when every put made before it is in the box file, a compaction queued before it has
   * ended, and the file is on the storage device where the files port can force it there.
   */
  flush(): Promise<void>;
  /** Flushes, then closes the box file and gives up its lock. */
  close(): Promise<void>;
}
