import { StudioButton } from './StudioButton';
import type { History } from './stickerHistory';

export interface HistoryButtonsProps {
  /** The studio's history; none before editing starts. */
  history: History<unknown> | undefined;
  onUndo: () => void;
  onRedo: () => void;
}

/** A studio's "Undo" and "Redo", each off when there is nothing to go back or forward to. */
export function HistoryButtons({ history, onUndo, onRedo }: HistoryButtonsProps) {
  return (
    <>
      <StudioButton label="Undo" onPress={onUndo} disabled={!history?.past.length} />
      <StudioButton label="Redo" onPress={onRedo} disabled={!history?.future.length} />
    </>
  );
}
