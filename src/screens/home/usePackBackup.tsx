/*
 * Runs a backup or a restore of the user's packs and hands back both actions with the dialog that
 * shows their progress. Both go through `run`, which owns the `work` state, counts progress into
 * it and turns a thrown error into a log line and a toast. The caller has to render `dialog`
 * itself, or the work runs unseen.
 */
import { useState } from 'react';

import { useMyPacks, usePlatform } from '#/context/AppServices';
import { DownloadingDialog } from '#/screens/details/DownloadingDialog';
import type { RestoreOutcome } from '#/services/wastickers/packBackup';
import { errorMessage } from '#/util/errorMessage';

/**
 * Null while nothing runs, which hides the dialog; `count` stays null until the job first reports
 * progress.
 */
type Work = { step: string; count: string | null } | null;

const packCount = (count: number) => (count === 1 ? '1 pack' : `${count} packs`);

/** What the toast says of a restore: packs added, packs already here, catalogue packs to add. */
export function restoredText({ restored, alreadyHere, cataloguePacks }: RestoreOutcome): string {
  // Two restored and one already here gives "Restored 2 packs; 1 pack already here".
  const parts = [
    restored.length > 0 ? `Restored ${packCount(restored.length)}` : 'No packs to restore',
    ...(alreadyHere > 0 ? [`${packCount(alreadyHere)} already here`] : []),
  ];
  const catalogue = cataloguePacks.map((pack) => pack.name).join(', ');
  return parts.join('; ') + (catalogue ? `. Add again from Featured: ${catalogue}` : '');
}

/**
 * "Back up my packs" (the file goes to the share sheet, or downloads) and "Restore from backup"
 * (a file the user picks), each with its progress shown; `onRestored` after a restore.
 */
export function usePackBackup(onRestored: () => void) {
  const myPacks = useMyPacks();
  const { filePicker, fileSharer, toast, log } = usePlatform();
  const [work, setWork] = useState<Work>(null);

  async function run(
    step: string,
    job: (count: (done: number, total: number) => void) => Promise<void>,
    failure: string,
  ) {
    // Set before the job starts, so the dialog is up even while the service is still loading.
    setWork({ step, count: null });
    try {
      await job((done, total) => setWork({ step, count: `${done} of ${packCount(total)}` }));
    } catch (error) {
      log.log(`${failure}: ${errorMessage(error)}`);
      toast.show(`${failure}: ${errorMessage(error)}`, 'failure');
    } finally {
      // Clears on success and failure alike; otherwise the dialog would stay open after an error.
      setWork(null);
    }
  }

  const backUp = () =>
    run(
      'Backing up...',
      async (count) => {
        const file = await (await myPacks()).backUp(count);
        await fileSharer.shareFile(file.path, file.fileName);
      },
      'The backup could not be made',
    );

  async function restore(): Promise<void> {
    // A failed pick is told here, outside `run`, and becomes null, so it ends as quietly as
    // picking nothing.
    const file = await filePicker.pickFile(['.zip']).catch((error: unknown) => {
      toast.show(`The backup could not be opened: ${errorMessage(error)}`, 'failure');
      return null;
    });
    if (!file) return;
    await run(
      'Restoring...',
      async (count) => {
        const outcome = await (await myPacks()).restoreBackup(file, count);
        toast.show(restoredText(outcome));
        // Reached only when the restore did not throw, so a failed one leaves the caller's page as
        // it was.
        onRestored();
      },
      `Could not restore ${file.name}`,
    );
  }

  const dialog = <DownloadingDialog visible={work !== null} text={work ?? undefined} />;
  return { backUp, restore, dialog };
}
