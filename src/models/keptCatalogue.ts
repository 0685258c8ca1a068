import type { ByteReader, ByteWriter, Serializer } from '#/store';

/** The last catalogue that loaded, kept for a start without the network. */
export class KeptCatalogue {
  constructor(
    /** The packs as a JSON array of their catalogue entries. */
    public document: string,
    /** When it loaded, as an ISO 8601 text. */
    public keptAt: string,
  ) {}
}

// Field numbers in the record body: fixed for good.
const FIELD_COUNT = 2;

/** The serializer of KeptCatalogue: type id 1. */
export class KeptCatalogueAdapter implements Serializer<KeptCatalogue> {
  readonly typeId = 1;
  readonly valueClass = KeptCatalogue;

  write(writer: ByteWriter, record: KeptCatalogue): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.write(record.document);
    writer.writeByte(1);
    writer.write(record.keptAt);
  }

  read(reader: ByteReader): KeptCatalogue {
    const fields: unknown[] = ['', ''];
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.read();
      // Fields of other numbers (a later build's) are read and dropped.
      if (index < FIELD_COUNT) fields[index] = value;
    }
    const [document, keptAt] = fields;
    if (typeof document !== 'string' || typeof keptAt !== 'string') {
      throw new TypeError('A kept catalogue record holds a field that is not a text');
    }
    return new KeptCatalogue(document, keptAt);
  }
}
