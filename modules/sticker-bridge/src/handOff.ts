// Where WhatsApp has no app and no stand-in (Node): the hand-off fails as a channel without a
// handler.
import { presentBridge } from './nativeErrors';
import type { CreateHandOff } from './types';

export const createHandOff: CreateHandOff = () => async () => {
  presentBridge(null);
};
