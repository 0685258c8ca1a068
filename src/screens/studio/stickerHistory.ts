// Every step of the studio, for "Undo" and "Redo": whole descriptions, never diffs, so going back
// gives the earlier pixels exactly.

export interface History<T> {
  past: readonly T[];
  present: T;
  future: readonly T[];
}

/** Steps kept for "Undo"; each holds a mask of up to a megabyte. */
export const HISTORY_LIMIT = 30;

export function startHistory<T>(present: T): History<T> {
  return { past: [], present, future: [] };
}

/** A new step: what was undone cannot be redone after it. */
export function record<T>(history: History<T>, next: T): History<T> {
  if (next === history.present) return history;
  const past = [...history.past, history.present].slice(-HISTORY_LIMIT);
  return { past, present: next, future: [] };
}

export function undo<T>(history: History<T>): History<T> {
  const previous = history.past[history.past.length - 1];
  if (previous === undefined) return history;
  return {
    past: history.past.slice(0, -1),
    present: previous,
    future: [history.present, ...history.future],
  };
}

export function redo<T>(history: History<T>): History<T> {
  const [next, ...future] = history.future;
  if (next === undefined) return history;
  return { past: [...history.past, history.present], present: next, future };
}
