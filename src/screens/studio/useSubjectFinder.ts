// "Cut out" as a studio runs it: the subject finder's progress and what it tells the user, over
// the studio's cut-out step (useStickerStudio's cutOut).
import { useRef, useState } from 'react';

import type { Point } from '#/imaging/pixels';
import type {
  FoundSubject,
  SubjectFinderKind,
  SubjectFinderUnavailable,
} from '#/platform/stickerRenderer/types';

/** What "Cut out" says while it works and after: what it found, and what to do next. */
const cutOutHints = {
  loading: 'Loading the subject finder: the first time takes a few seconds',
  finding: 'Finding the subject…',
  person:
    'A person is cut out: tap the subject to cut it again from there, or mark it with Keep and Remove',
  subject:
    'The subject is cut out by its colours: if it is wrong, tap the subject, or mark it with Keep and Remove',
  unclear: 'No clear subject found, nothing was cut: tap the subject, or use Lasso',
  'almost nothing':
    'The cut kept almost nothing, so nothing was cut: tap the subject, or use Lasso',
  'almost everything':
    'The cut kept almost the whole square, so nothing was cut: tap the subject, or use Lasso',
} as const;

/** A finder for any subject (the phones') finds it by more than its colours. */
const ANY_SUBJECT_CUT =
  'The subject is cut out: if it is wrong, tap the subject, or mark it with Keep and Remove';

/** Where "Cut out" is; `unavailable` says why it cannot run on this device now. */
export type CutOutState = keyof typeof cutOutHints | { unavailable: string } | null;

/** What "Cut out" says in `state`, by what the renderer's finder finds. */
export function cutOutHint(state: Exclude<CutOutState, null>, finds: SubjectFinderKind): string {
  if (typeof state === 'object') return state.unavailable;
  return state === 'subject' && finds === 'any subject' ? ANY_SUBJECT_CUT : cutOutHints[state];
}

function isFinderUnavailable(error: unknown): error is SubjectFinderUnavailable {
  const code: SubjectFinderUnavailable['code'] = 'ERR_SUBJECT_FINDER_UNAVAILABLE';
  return error instanceof Error && (error as Partial<SubjectFinderUnavailable>).code === code;
}

/**
 * "Cut out" (of the subject under `at`, a tap) through `cutOut`, one at a time; `failed` hears
 * of any fault but the finder being unavailable, which the state tells.
 */
export function useSubjectFinder(
  cutOut: (at?: Point) => Promise<FoundSubject | null>,
  failed: (error: unknown) => void,
) {
  const [state, setState] = useState<CutOutState>(null);
  const loaded = useRef(false);

  async function find(at?: Point) {
    if (state === 'loading' || state === 'finding') return;
    // A tap needs no model: only the first press waits for it to load.
    setState(loaded.current || at ? 'finding' : 'loading');
    try {
      const found = await cutOut(at);
      if (!at) loaded.current = true;
      setState(!found ? null : found.kind === 'none' ? found.reason : found.kind);
    } catch (error) {
      if (isFinderUnavailable(error)) {
        setState({ unavailable: error.message });
        return;
      }
      setState(null);
      failed(error);
    }
  }

  return { state, find };
}
