// The query keys of what is read of a catalogue listing, and the drop of those a refresh left.
import type { QueryClient } from '@tanstack/react-query';

import type { CatalogueListing } from '#/data/catalogueListing';

/** What is read of a listing is keyed `['catalogue', what, serial, ...]`. */
export const keyOf = (what: string, listing: CatalogueListing | undefined, ...rest: unknown[]) => [
  'catalogue',
  what,
  listing?.serial,
  ...rest,
];

/** Drops what was read of listings other than `current`, which a refresh left behind. */
export function dropOtherListings(queries: QueryClient, current: CatalogueListing): void {
  queries.removeQueries({
    predicate: ({ queryKey }) =>
      queryKey[0] === 'catalogue' && queryKey.length > 2 && queryKey[2] !== current.serial,
  });
}
