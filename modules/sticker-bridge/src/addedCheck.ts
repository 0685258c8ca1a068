// iOS and the web: WhatsApp cannot be asked whether it has a pack, so the registry of the packs
// this bridge handed over answers.
import type { CreateAddedCheck } from './types';

export const createAddedCheck: CreateAddedCheck = () => null;
