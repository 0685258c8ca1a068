export { ByteReader } from './byteReader';
export { ByteWriter } from './byteWriter';
export { DateTime, LocalDateTime } from './dateTime';
export { TypedList } from './typedList';
export type { BoxKey, Serializer, ValueClass } from './types';
