import type { ByteReader } from './byteReader';
import type { ByteWriter } from './byteWriter';
import { DateTime, LocalDateTime } from './dateTime';
import {
  MAX_BIG_INTEGER_TEXT_LENGTH,
  MAX_TYPE_ID,
  Messages,
  RECORD_CODE_OFFSET,
  ValueCode,
} from './format';
import type { Serializer } from './types';

/** One entry of the registry: a record type code with its encode and decode steps. */
interface RecordCoder {
  readonly code: number;
  matches(value: unknown): boolean;
  write(writer: ByteWriter, value: unknown): void;
  read(reader: ByteReader): unknown;
}

/** Value type codes of records, in order of registration: the built-ins, then the app's. */
export class SerializerRegistry {
  private readonly coders = new Map<number, RecordCoder>();
  /** The coders by value type code, for the decoder: one array read per record. */
  private readonly byCode: (RecordCoder | undefined)[] = new Array<RecordCoder | undefined>(
    256,
  ).fill(undefined);
  /** The coder found for each exact class: a put of a record looks it up once, not per coder. */
  private readonly byClass = new Map<unknown, RecordCoder | undefined>();

  constructor() {
    for (const builtIn of BUILT_INS) this.add(builtIn);
  }

  register<T>(serializer: Serializer<T>): void {
    const { typeId, valueClass } = serializer;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new Error(Messages.typeIdNotAllowed(typeId));
    }
    const code = typeId + RECORD_CODE_OFFSET;
    if (this.coders.has(code)) {
      throw new Error(`There is already a serializer registered for typeId ${typeId}.`);
    }
    this.byClass.clear();
    this.add({
      code,
      matches: (value) => value instanceof valueClass,
      write: (writer, value) => serializer.write(writer, value as T),
      read: (reader) => serializer.read(reader),
    });
  }

  forCode(code: number): RecordCoder | undefined {
    return this.byCode[code];
  }

  private add(coder: RecordCoder): void {
    this.coders.set(coder.code, coder);
    this.byCode[coder.code] = coder;
  }

  /** The first registered coder whose class the value belongs to. */
  forValue(value: unknown): RecordCoder | undefined {
    const type = typeof value === 'object' && value !== null ? value.constructor : undefined;
    if (type !== undefined && this.byClass.has(type)) return this.byClass.get(type);
    let found: RecordCoder | undefined;
    for (const coder of this.coders.values()) {
      if (coder.matches(value)) {
        found = coder;
        break;
      }
    }
    if (type !== undefined) this.byClass.set(type, found);
    return found;
  }
}

function readMilliseconds(reader: ByteReader): number {
  return Math.trunc(reader.readDouble());
}

const BIG_INTEGER_TEXT = /^-?[0-9]+$/;

// Registered in this order before any serializer of the app.
const BUILT_INS: readonly RecordCoder[] = [
  {
    code: ValueCode.dateTime,
    matches: (value) => value instanceof DateTime,
    write: (writer, value) => {
      const { millisecondsSinceEpoch, isUtc } = value as DateTime;
      writer.writeDouble(millisecondsSinceEpoch);
      writer.writeByte(isUtc ? 1 : 0);
    },
    read: (reader) => new DateTime(readMilliseconds(reader), reader.readByte() !== 0),
  },
  {
    code: ValueCode.localDateTime,
    matches: (value) => value instanceof LocalDateTime,
    write: (writer, value) => writer.writeDouble((value as LocalDateTime).millisecondsSinceEpoch),
    read: (reader) => new LocalDateTime(readMilliseconds(reader)),
  },
  {
    code: ValueCode.bigInteger,
    matches: (value) => typeof value === 'bigint',
    write: (writer, value) => {
      const text = (value as bigint).toString();
      if (text.length > MAX_BIG_INTEGER_TEXT_LENGTH) {
        throw new Error(
          `Cannot write a big integer of ${text.length} digits (at most 255 characters).`,
        );
      }
      writer.writeByte(text.length);
      writer.writeLatin1(text);
    },
    read: (reader) => {
      const text = reader.readLatin1(reader.readByte());
      if (!BIG_INTEGER_TEXT.test(text)) throw new Error('Malformed big integer in the box file.');
      return BigInt(text);
    },
  },
];
