/*
 * Turns a chosen or handed-over file into packs in My Packs. `importFile` reads the file into a
 * plan, and nothing is saved until `save` runs with it. In between, the person may be asked two
 * things in turn: whether to import a copy of a pack that is already here, then whether to split
 * one that is too large. The plan waits in state while a question is open, so the answer carries
 * on without reading the file again.
 */
import { useState } from 'react';
import { WHATSAPP_LIMITS } from 'sticker-bridge';

import { useMyPacks, usePlatform } from '#/context/AppServices';
import { useUserPackChanges } from '#/context/userPackQueries';
import type { PickedFile } from '#/platform/filePicker/types';
import { ConfirmDialog } from '#/screens/components/ConfirmDialog';
import { DownloadingDialog } from '#/screens/details/DownloadingDialog';
import type { MyPack } from '#/services/myPacksService';
import type { ImportPlan } from '#/services/wastickers/packImport';
import { errorMessage } from '#/util/errorMessage';

/** The files "Import pack" offers first; any file can be chosen and is checked when read. */
export const PACK_FILE_EXTENSIONS = ['.wastickers', '.zip'] as const;

/**
 * Null means no work is running and hides the progress dialog; a null `count` means there is no
 * number to show yet.
 */
type Work = { step: string; count: string | null } | null;

/**
 * What the toast says of an import: the packs made, each picture left out and why, each text
 * changed so that WhatsApp takes it.
 */
export function importedText(made: readonly MyPack[], plan: ImportPlan): string {
  const packs =
    made.length === 1 ? `Imported "${made[0]?.pack.name}"` : `Imported ${made.length} packs`;
  const left = plan.skipped.map((picture) => `${picture.name} (${picture.reason})`).join(', ');
  const changed = plan.mended.map((text) => `${text.name} (${text.change})`).join(', ');
  // An empty list joins to an empty string, which is falsy, so its part is dropped. Two packs and
  // one skipped picture give "Imported 2 packs. Left out: a.png (its reason)".
  return [
    packs,
    ...(left ? [`Left out: ${left}`] : []),
    ...(changed ? [`Changed: ${changed}`] : []),
  ].join('. ');
}

/**
 * "Import pack" and files handed to the app: the file is read and converted with its progress
 * shown, more than 30 pictures ask whether to split, and `onImported` gets the packs made.
 */
export function usePackImport(onImported: (made: MyPack[]) => void) {
  const myPacks = useMyPacks();
  const { addPacks } = useUserPackChanges();
  const { filePicker, toast, log } = usePlatform();
  const [work, setWork] = useState<Work>(null);
  const [asking, setAsking] = useState<{ plan: ImportPlan; name: string } | null>(null);
  const [copying, setCopying] = useState<{ plan: ImportPlan; name: string } | null>(null);

  const failed = (name: string, error: unknown) => {
    log.log(`Importing ${name} failed: ${errorMessage(error)}`);
    toast.show(`Could not import ${name}: ${errorMessage(error)}`, 'failure');
  };

  async function save(plan: ImportPlan, split: boolean, name: string): Promise<void> {
    // Closes the split question before the progress dialog opens.
    setAsking(null);
    setWork({ step: 'Importing...', count: null });
    try {
      const made = await addPacks((packs) => packs.importPackFile(plan, split));
      toast.show(importedText(made, plan));
      onImported(made);
    } catch (error) {
      failed(name, error);
    } finally {
      setWork(null);
    }
  }

  async function importFile(file: PickedFile): Promise<void> {
    setWork({ step: 'Importing...', count: null });
    let plan: ImportPlan;
    try {
      // Each progress call replaces the text, for example "3 of 12 pictures".
      plan = await (
        await myPacks()
      ).readPackFile(file, (done, total) =>
        setWork({ step: 'Importing...', count: `${done} of ${total} pictures` }),
      );
    } catch (error) {
      // The progress dialog goes before the failure is told, and the return keeps the code below
      // from running without a plan.
      setWork(null);
      failed(file.name, error);
      return;
    }
    setWork(null);
    // The copy question comes first; confirming it leads to `saveOrAsk`, which may still ask about
    // splitting.
    if (plan.alreadyHere !== undefined) setCopying({ plan, name: file.name });
    else await saveOrAsk(plan, file.name);
  }

  async function saveOrAsk(plan: ImportPlan, name: string): Promise<void> {
    setCopying(null);
    // A pack of exactly the maximum is saved without a question.
    if (plan.stickers.length > WHATSAPP_LIMITS.maxStickers) setAsking({ plan, name });
    else await save(plan, false, name);
  }

  async function pickAndImport(): Promise<void> {
    // A picker failure is told here and becomes null, so it ends quietly below. No file name is
    // known yet, hence "the file".
    const file = await filePicker.pickFile(PACK_FILE_EXTENSIONS).catch((error: unknown) => {
      failed('the file', error);
      return null;
    });
    if (file) await importFile(file);
  }

  // Zero while nothing is asked. With a limit of 30, a count of 65 gives the title "Split into 3
  // packs?".
  const count = asking?.plan.stickers.length ?? 0;
  const dialogs = (
    <>
      <DownloadingDialog visible={work !== null} text={work ?? undefined} />
      <ConfirmDialog
        visible={copying !== null}
        title="Already here"
        message={`"${copying?.plan.alreadyHere ?? ''}" in My Packs has the same stickers, emojis and texts as ${copying?.name ?? 'the file'}.`}
        confirmLabel="Import a copy"
        onConfirm={() => copying && void saveOrAsk(copying.plan, copying.name)}
        onCancel={() => setCopying(null)}
      />
      <ConfirmDialog
        visible={asking !== null}
        title={`Split into ${Math.ceil(count / WHATSAPP_LIMITS.maxStickers)} packs?`}
        message={`The file holds ${count} stickers; a WhatsApp pack takes ${WHATSAPP_LIMITS.maxStickers} at most.`}
        confirmLabel="Split"
        onConfirm={() => asking && void save(asking.plan, true, asking.name)}
        alternative={{
          label: 'One pack',
          // Saves the same plan unsplit, although it is over the limit.
          onPress: () => asking && void save(asking.plan, false, asking.name),
        }}
        onCancel={() => setAsking(null)}
      />
    </>
  );
  // The caller must render `dialogs`: without them a question would never be seen and the import
  // would stop there.
  return { pickAndImport, importFile, dialogs };
}
