// JavaScript arrays carry no element type, so a plain array is always stored as a list of any
// values. A TypedList says the element type out loud and is stored as the matching typed list;
// the store reads typed lists back as TypedLists, so they are written again with the same code.

type ItemOf = { integer: number; float: number; boolean: boolean; text: string };
export type ListKind = keyof ItemOf;

export class TypedList<K extends ListKind = ListKind> {
  constructor(
    readonly kind: K,
    /** A null item makes the list a list of any values on disk (nothing has no typed form). */
    readonly items: readonly (ItemOf[K] | null)[],
  ) {}
}
