import { useEffect, useRef, useState } from 'react';

import { featuredPath } from '#/navigation/routes';
import type { CatalogueFilter } from '#/services/packSearch';

/** Typing settles before the address changes: a browser limits how often a page may change it. */
const ADDRESS_DELAY_MS = 300;

/**
 * The featured tab's search and category, starting at `initial`; each change is shown in the
 * address (`/?q=cat&category=animals`) once typing pauses, so a reload or a way back keeps it.
 */
export function useCatalogueFilter(
  initial: CatalogueFilter,
  onAddressChange: (path: string) => void,
): [CatalogueFilter, (filter: CatalogueFilter) => void] {
  const [filter, setFilter] = useState(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  function change(next: CatalogueFilter) {
    setFilter(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => onAddressChange(featuredPath(next)), ADDRESS_DELAY_MS);
  }
  return [filter, change];
}
