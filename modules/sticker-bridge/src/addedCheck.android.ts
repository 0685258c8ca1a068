// Android: WhatsApp answers whether it has a pack through its own provider, asked by the native
// module. A build without the module answers from the registry instead.
import type { CreateAddedCheck } from './types';

export const createAddedCheck: CreateAddedCheck = (native) => {
  if (!native?.isPackAdded) return null;
  const { isPackAdded } = native;
  return (identifier) => isPackAdded(identifier);
};
