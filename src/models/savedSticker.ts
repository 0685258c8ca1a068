import type { ByteReader, ByteWriter, Serializer } from '#/store';

/** The record of one catalogue pack handed to WhatsApp, kept under the pack's identifier. */
export class SavedSticker {
  constructor(
    public packIdentifier: string | null,
    /** The pack's identifier again; read back as the pack number. */
    public stickerpackId: string | null,
    public packName: string | null,
    public packPublisher: string | null,
  ) {}
}

// Field numbers in the record body: fixed for good, whatever the fields are called.
const FIELD_COUNT = 4;

/** The serializer of SavedSticker: type id 0, so its records carry the value type code 32. */
export class SavedStickerAdapter implements Serializer<SavedSticker> {
  readonly typeId = 0;
  readonly valueClass = SavedSticker;

  // Field by field, without an array of the fields: one record is read per frame when a box
  // opens and written per put.
  write(writer: ByteWriter, record: SavedSticker): void {
    writer.writeByte(FIELD_COUNT);
    writeField(writer, 0, record.packIdentifier);
    writeField(writer, 1, record.stickerpackId);
    writeField(writer, 2, record.packName);
    writeField(writer, 3, record.packPublisher);
  }

  read(reader: ByteReader): SavedSticker {
    let field0: unknown = null;
    let field1: unknown = null;
    let field2: unknown = null;
    let field3: unknown = null;
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.read();
      // A repeated index replaces the earlier value; fields of other numbers are read and dropped.
      if (index === 0) field0 = value;
      else if (index === 1) field1 = value;
      else if (index === 2) field2 = value;
      else if (index === 3) field3 = value;
    }
    return new SavedSticker(
      asText(field0, 0),
      asText(field1, 1),
      asText(field2, 2),
      asText(field3, 3),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof SavedStickerAdapter;
  }

  hashCode(): number {
    return this.typeId;
  }
}

// A field of another kind would be written and then fail every read of the box: refuse it here.
function writeField(writer: ByteWriter, index: number, field: string | null): void {
  if (field !== null && typeof field !== 'string') throw fieldError(field, index);
  writer.writeByte(index);
  writer.write(field);
}

function fieldError(value: unknown, index: number): TypeError {
  return new TypeError(`SavedSticker field ${index} holds a ${typeof value}, not a text.`);
}

function asText(value: unknown, index: number): string | null {
  if (value === null || typeof value === 'string') return value;
  throw fieldError(value, index);
}
