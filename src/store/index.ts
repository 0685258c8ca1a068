// The box store: named key-value boxes kept in memory and in append-only box files
// (docs/box-format.md). One store per process.
import type { Files } from '#/platform/files/types';
import type { DeveloperLog } from '#/platform/log/types';

import { processStore } from './processStore';
import type { Box, BoxSettings, Serializer, ValueClass } from './types';

/**
 * Sets the directory that holds the box files, the files port to reach them and the developer
 * log for the store's lines; no file work happens yet.
 */
export function initStore(directory: string, files: Files, log: DeveloperLog): void {
  processStore().init(directory, files, log);
}

/** Registers a record serializer under the value type code type id + 32. */
export function registerSerializer<T>(serializer: Serializer<T>): void {
  processStore().registerSerializer(serializer);
}

/**
 * Opens the box of that name (case does not matter), or gives the one already open. The settings
 * of the opening that made the box hold while it stays open: asking for `durable` from a box
 * opened without it is refused.
 */
export function openStoreBox<T>(
  name: string,
  valueClass: ValueClass<T>,
  settings?: BoxSettings,
): Promise<Box<T>> {
  return processStore().openBox(name, valueClass, settings);
}

/** The open box of that name; throws when it is not open (also while it is still opening). */
export function findOpenBox<T>(name: string, valueClass: ValueClass<T>): Box<T> {
  return processStore().findOpenBox(name, valueClass);
}

/** Closes every open box. */
export function closeAll(): Promise<void> {
  return processStore().closeAll();
}

export { ByteReader } from './byteReader';
export { ByteWriter } from './byteWriter';
export { DateTime, LocalDateTime } from './dateTime';
export { TypedList } from './typedList';
export type { Box, BoxKey, BoxSettings, Serializer, ValueClass } from './types';
export { type BoxInspection, type Salvage, inspectBoxImage, salvageBoxImage } from './inspection';
