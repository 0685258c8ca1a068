import type { ByteReader, ByteWriter, Serializer } from '#/store';

/** The last catalogue that loaded, kept for a start without the network. */
export class KeptCatalogue {
  constructor(
    /** The packs its cards show, as a JSON array of their catalogue entries. */
    public document: string,
    /** When it loaded, as an ISO 8601 text. */
    public keptAt: string,
    /**
     * The whole entries of packs opened since (a JSON array), for a catalogue whose cards hold
     * only the first stickers; "[]" for none.
     */
    public entries = '[]',
    /**
     * "whole" when the cards' packs are whole entries (a catalogue without an index), "cards"
     * when they hold only what a card shows. Records of builds before this field are "whole".
     */
    public cards: 'whole' | 'cards' = 'whole',
  ) {}
}

// Field numbers in the record body: fixed for good.
const FIELD_COUNT = 4;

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
    writer.writeByte(2);
    writer.write(record.entries);
    writer.writeByte(3);
    writer.write(record.cards);
  }

  read(reader: ByteReader): KeptCatalogue {
    const fields: unknown[] = ['', '', '[]', 'whole'];
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.read();
      // Fields of other numbers (a later build's) are read and dropped.
      if (index < FIELD_COUNT) fields[index] = value;
    }
    const [document, keptAt, entries, cards] = fields;
    if (typeof document !== 'string' || typeof keptAt !== 'string' || typeof entries !== 'string') {
      throw new TypeError('A kept catalogue record holds a field that is not a text');
    }
    if (cards !== 'whole' && cards !== 'cards') {
      throw new TypeError(`A kept catalogue record's cards are ${JSON.stringify(cards)}`);
    }
    return new KeptCatalogue(document, keptAt, entries, cards);
  }
}
