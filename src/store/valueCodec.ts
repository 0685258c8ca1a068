// How JavaScript values map to value type codes:
//   null or undefined -> 0 (read back as null)     an integral number -> 1, any other number -> 2
//   boolean -> 3      string -> 4      Uint8Array -> 5      TypedList -> 6 to 9 by its kind
//   a plain array -> 10      Map -> 11      anything else -> the first registered serializer
//   whose class it belongs to (built-ins: DateTime 18, LocalDateTime 16, bigint 17).
// A list holding null is always code 10, whatever its declared kind.
import type { ByteReader } from './byteReader';
import type { ByteWriter } from './byteWriter';
import { Messages, ValueCode } from './format';
import type { SerializerRegistry } from './serializerRegistry';
import { type ListKind, TypedList } from './typedList';

const TYPED_LIST_CODES: Record<ListKind, number> = {
  integer: ValueCode.integerList,
  float: ValueCode.floatList,
  boolean: ValueCode.booleanList,
  text: ValueCode.textList,
};

/**
 * Appends a type code byte, then the body that decodeValue reads for that code. Lists and maps
 * pass their items to writer.write. The branch order matters: an instance of a registered class
 * that extends Array, Uint8Array, TypedList or Map takes the built-in form and never reaches its
 * serializer.
 */
export function encodeValue(
  writer: ByteWriter,
  value: unknown,
  registry: SerializerRegistry,
): void {
  if (value === null || value === undefined) {
    writer.writeByte(ValueCode.nothing);
  } else if (typeof value === 'number') {
    // Both codes are followed by a double, so only the code tells them apart: 3 goes out as an
    // integer, 3.5 as a float. NaN and the infinities fail Number.isInteger and take the float
    // code.
    writer.writeByte(Number.isInteger(value) ? ValueCode.integer : ValueCode.float);
    writer.writeDouble(value);
  } else if (typeof value === 'boolean') {
    writer.writeByte(ValueCode.boolean);
    writer.writeByte(value ? 1 : 0);
  } else if (typeof value === 'string') {
    writer.writeByte(ValueCode.text);
    writer.writeText(value);
  } else if (Array.isArray(value)) {
    writeAnyList(writer, value);
  } else if (value instanceof Uint8Array) {
    writer.writeByte(ValueCode.bytes);
    writer.writeUint32(value.length);
    writer.writeBytes(value);
  } else if (value instanceof TypedList) {
    writeTypedList(writer, value);
  } else if (value instanceof Map) {
    writer.writeByte(ValueCode.map);
    // Counts pairs, not values: a map of 2 entries writes 2, then four values.
    writer.writeUint32(value.size);
    for (const [key, item] of value) {
      writer.write(key);
      writer.write(item);
    }
  } else {
    const coder = registry.forValue(value);
    // Nothing of this value is written yet, but if it sits in a list or map, the container's code
    // and count are already in the writer.
    if (!coder) throw new Error(Messages.unknownTypeWrite(typeName(value)));
    writer.writeByte(coder.code);
    coder.write(writer, value);
  }
}

function writeAnyList(writer: ByteWriter, items: readonly unknown[]): void {
  writer.writeByte(ValueCode.list);
  writer.writeUint32(items.length);
  for (const item of items) writer.write(item);
}

function writeTypedList(writer: ByteWriter, list: TypedList): void {
  const { kind, items } = list;
  // Must be settled before the code byte goes out. An integer list of 1 and null is written with
  // count 2 and reads back as a plain array, not a TypedList. An undefined item is not caught
  // here; it fails the type checks below.
  if (items.includes(null)) return writeAnyList(writer, items);
  writer.writeByte(TYPED_LIST_CODES[kind]);
  writer.writeUint32(items.length);
  for (const item of items) {
    if (kind === 'text') {
      if (typeof item !== 'string') throw listItemError(kind, item);
      writer.writeText(item);
    } else if (kind === 'boolean') {
      if (typeof item !== 'boolean') throw listItemError(kind, item);
      writer.writeByte(item ? 1 : 0);
    } else {
      // Items carry no code of their own, so the declared kind has to hold for each one. An
      // integer list refuses 1.5 and NaN; a float list takes any number, whole ones included.
      if (typeof item !== 'number' || (kind === 'integer' && !Number.isInteger(item))) {
        throw listItemError(kind, item);
      }
      writer.writeDouble(item);
    }
  }
}

function listItemError(kind: ListKind, item: unknown): Error {
  return new TypeError(`Cannot write ${String(item)} in a list of ${kind} items.`);
}

function typeName(value: unknown): string {
  if (typeof value !== 'object' && typeof value !== 'function') return typeof value;
  // An object without a prototype has no constructor and an anonymous class has an empty name; ||
  // turns both into 'Object'.
  return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
}

export function decodeValue(reader: ByteReader, registry: SerializerRegistry): unknown {
  const code = reader.readByte();
  switch (code) {
    case ValueCode.nothing:
      return null;
    case ValueCode.integer:
      // Drops any fraction in the stored double: 2.7 under the integer code reads as 2.
      return Math.trunc(reader.readDouble());
    case ValueCode.float:
      return reader.readDouble();
    case ValueCode.boolean:
      return reader.readByte() !== 0;
    case ValueCode.text:
      // The argument is evaluated first, so the length leaves the reader before the text does.
      return reader.readUtf8(reader.readUint32());
    case ValueCode.bytes:
      return reader.readBytes(reader.readUint32());
    case ValueCode.integerList:
      return new TypedList(
        'integer',
        readItems(reader, () => Math.trunc(reader.readDouble())),
      );
    case ValueCode.floatList:
      return new TypedList(
        'float',
        readItems(reader, () => reader.readDouble()),
      );
    case ValueCode.booleanList:
      return new TypedList(
        'boolean',
        readItems(reader, () => reader.readByte() !== 0),
      );
    case ValueCode.textList:
      return new TypedList(
        'text',
        readItems(reader, () => reader.readUtf8(reader.readUint32())),
      );
    case ValueCode.list:
      return readItems(reader, () => reader.read());
    case ValueCode.map: {
      const map = new Map<unknown, unknown>();
      const count = reader.readUint32();
      // Arguments run left to right, so the key is read before its item, as written. A repeated
      // key keeps its last item.
      for (let i = 0; i < count; i++) map.set(reader.read(), reader.read());
      return map;
    }
    default: {
      // Reference lists (12) are never written here and read like an unassigned code.
      const coder = code >= ValueCode.localDateTime ? registry.forCode(code) : undefined;
      if (!coder) throw new Error(Messages.unknownTypeIdRead(code));
      return coder.read(reader);
    }
  }
}

/** Reads a 4-byte count, then that many items; a count beyond the frame fails on its first short read. */
function readItems<T>(reader: ByteReader, readItem: () => T): T[] {
  const count = reader.readUint32();
  // Grown by push, not sized from the count, so a damaged count in the billions reserves nothing
  // up front.
  const items: T[] = [];
  for (let i = 0; i < count; i++) items.push(readItem());
  return items;
}
