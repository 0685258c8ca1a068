import { type MyPacks, useMyPacks, usePlatform } from '#/context/AppServices';
import type { SharedFile } from '#/services/wastickers/packExport';
import { errorMessage } from '#/util/errorMessage';

/**
 * "Share pack": makes the file with `make` and hands it to the share sheet (a download on the
 * web); a failure is told in a toast and goes to the developer log.
 */
export function useSharePack(): (make: (packs: MyPacks) => Promise<SharedFile>) => Promise<void> {
  const myPacks = useMyPacks();
  const { fileSharer, toast, log } = usePlatform();
  return async (make) => {
    try {
      const file = await make(await myPacks());
      await fileSharer.shareFile(file.path, file.fileName);
    } catch (error) {
      log.log(`Sharing a pack failed: ${errorMessage(error)}`);
      toast.show(`The pack could not be shared: ${errorMessage(error)}`, 'failure');
    }
  };
}
