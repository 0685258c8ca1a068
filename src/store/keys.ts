import type { ByteReader } from './byteReader';
import type { ByteWriter } from './byteWriter';
import {
  KEY_TYPE_INTEGER,
  KEY_TYPE_TEXT,
  MAX_INTEGER_KEY,
  MAX_KEY_CHAR_CODE,
  MAX_TEXT_KEY_LENGTH,
  Messages,
} from './format';
import type { BoxKey } from './types';

/** Throws unless the key has a stored form; called before a key gets near the index or the file. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new Error(`Integer key ${key} is not a whole number from 0 to ${MAX_INTEGER_KEY}.`);
    }
  } else if (typeof key === 'string') {
    if (key.length > MAX_TEXT_KEY_LENGTH) {
      throw new Error(
        `Text key of ${key.length} characters is longer than ${MAX_TEXT_KEY_LENGTH}.`,
      );
    }
    for (let i = 0; i < key.length; i++) {
      if (key.charCodeAt(i) > MAX_KEY_CHAR_CODE) {
        throw new Error(
          `Text key ${JSON.stringify(key)} holds a character above code ${MAX_KEY_CHAR_CODE}.`,
        );
      }
    }
  } else {
    throw new TypeError(`A box key is an integer or a text, not ${typeof key}.`);
  }
}

/**
 * Key order: integer keys by value, then text keys by character codes (a prefix first). Text keys
 * hold codes up to 255 only, so JavaScript's code-unit comparison is exactly that order.
 */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function writeKey(writer: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    writer.writeByte(KEY_TYPE_INTEGER);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_TYPE_TEXT);
    writer.writeByte(key.length);
    writer.writeLatin1(key);
  }
}

export function readKey(reader: ByteReader): BoxKey {
  const type = reader.readByte();
  if (type === KEY_TYPE_INTEGER) return reader.readUint32();
  if (type === KEY_TYPE_TEXT) return reader.readLatin1(reader.readByte());
  throw new Error(Messages.unsupportedKeyType);
}
