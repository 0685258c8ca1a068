// The web has no WhatsApp to hand a pack to. Its hand-off takes every pack that passed the checks,
// so the web build refuses exactly what a phone refuses and keeps the same registry, which a
// reload remembers.
import type { CreateHandOff } from './types';

/** A checked pack counts as added: there is nothing further to give it to. */
export const createHandOff: CreateHandOff = () => async () => {};
