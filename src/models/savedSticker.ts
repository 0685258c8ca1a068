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

  write(writer: ByteWriter, record: SavedSticker): void {
    const fields = [
      record.packIdentifier,
      record.stickerpackId,
      record.packName,
      record.packPublisher,
    ];
    writer.writeByte(FIELD_COUNT);
    fields.forEach((field, index) => {
      writer.writeByte(index);
      writer.write(field);
    });
  }

  read(reader: ByteReader): SavedSticker {
    const fields: unknown[] = [null, null, null, null];
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.read();
      // Fields of other numbers are read past and dropped.
      if (index < FIELD_COUNT) fields[index] = value;
    }
    return new SavedSticker(
      asText(fields[0], 0),
      asText(fields[1], 1),
      asText(fields[2], 2),
      asText(fields[3], 3),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof SavedStickerAdapter;
  }

  hashCode(): number {
    return this.typeId;
  }
}

function asText(value: unknown, index: number): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`SavedSticker field ${index} holds a ${typeof value}, not a text.`);
}
