// The box store: named key-value boxes kept in memory and in append-only box files
// (docs/box-format.md). One store per process.
import type { Files } from '#/platform/files/types';
import { developerLog } from '#/platform/log/log';
import type { DeveloperLog } from '#/platform/log/types';

import { Store } from './store';
import type { Box, Serializer, ValueClass } from './types';

let store = new Store(developerLog);

/** Sets the directory that holds the box files; no file work happens yet. */
export function initStore(directory: string, files: Files): void {
  store.init(directory, files);
}

/** Registers a record serializer under the value type code type id + 32. */
export function registerSerializer<T>(serializer: Serializer<T>): void {
  store.registerSerializer(serializer);
}

/** Opens the box of that name (case does not matter), or gives the one already open. */
export function openStoreBox<T>(name: string, valueClass: ValueClass<T>): Promise<Box<T>> {
  return store.openBox(name, valueClass);
}

/** The open box of that name; throws when it is not open (also while it is still opening). */
export function findOpenBox<T>(name: string, valueClass: ValueClass<T>): Box<T> {
  return store.findOpenBox(name, valueClass);
}

/** Closes every open box. */
export function closeAll(): Promise<void> {
  return store.closeAll();
}

/**
 * For tests: closes every open box and starts a new, uninitialised store with only the built-in
 * serializers, logging to `log`.
 */
export async function resetStore(log: DeveloperLog = developerLog): Promise<void> {
  await store.closeAll();
  store = new Store(log);
}

export { ByteReader } from './byteReader';
export { ByteWriter } from './byteWriter';
export { DateTime, LocalDateTime } from './dateTime';
export { TypedList } from './typedList';
export type { Box, BoxKey, Serializer, ValueClass } from './types';
