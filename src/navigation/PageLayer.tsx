// Android and iOS: the native stack hides covered pages itself and keeps their state.
import type { ReactNode } from 'react';

/** One page of the stack; `covered` when another page is on top of it. */
export function PageLayer(props: { covered: boolean; children: ReactNode }) {
  return props.children;
}

/** How the stack shows its pages: the platform's own page transition. */
export const pagePresentation = undefined;
