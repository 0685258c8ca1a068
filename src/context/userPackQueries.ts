// The user's packs as every screen sees them: one query of the pack list, which each change
// updates at once with the pack it answers and then reads again from the files, so the list, a
// pack's row and its editor agree after every change, a reload included. A screen that comes up
// reads the files again too, for changes made around it (an import, a restore).
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { MyPack } from '#/services/myPacksService';
import { errorMessage } from '#/util/errorMessage';

import { type MyPacks, useMyPacks, usePlatform } from './AppServices';

const USER_PACKS_KEY = ['userPacks'] as const;

function useReadUserPacks(): () => Promise<MyPack[]> {
  const myPacks = useMyPacks();
  const { log } = usePlatform();
  return useCallback(async () => {
    try {
      return await (await myPacks()).packs();
    } catch (error) {
      log.log(`Reading the user's packs failed: ${errorMessage(error)}`);
      throw error;
    }
  }, [myPacks, log]);
}

/** Every pack of the user's, in the pack list's order. */
export function useUserPacks() {
  return useQuery({
    queryKey: USER_PACKS_KEY,
    queryFn: useReadUserPacks(),
    refetchOnMount: 'always',
  });
}

/** One pack of the user's: `data` is null when the pack list holds no pack of that identifier. */
export function useUserPack(identifier: string) {
  return useQuery({
    queryKey: USER_PACKS_KEY,
    queryFn: useReadUserPacks(),
    refetchOnMount: 'always',
    select: (packs: MyPack[]) => packs.find((each) => each.pack.identifier === identifier) ?? null,
  });
}

/** Reads the user's packs again for every screen, after a change made around them (a restore). */
export function useRefreshUserPacks(): () => Promise<void> {
  const queries = useQueryClient();
  return useCallback(() => queries.invalidateQueries({ queryKey: USER_PACKS_KEY }), [queries]);
}

/** The changes of the user's packs; each one is shown by every screen once it is done. */
export function useUserPackChanges() {
  const myPacks = useMyPacks();
  const queries = useQueryClient();

  const settle = useCallback(
    (update: (packs: MyPack[]) => MyPack[]) => {
      queries.setQueryData<MyPack[]>(USER_PACKS_KEY, (packs) => packs && update(packs));
      void queries.invalidateQueries({ queryKey: USER_PACKS_KEY });
    },
    [queries],
  );

  /** Runs a change that answers with the pack as it now is (a new pack goes last). */
  const change = useCallback(
    async (work: (service: MyPacks) => Promise<MyPack>): Promise<MyPack> => {
      const changed = await work(await myPacks());
      const identifier = changed.pack.identifier;
      settle((packs) =>
        packs.some((each) => each.pack.identifier === identifier)
          ? packs.map((each) => (each.pack.identifier === identifier ? changed : each))
          : [...packs, changed],
      );
      return changed;
    },
    [myPacks, settle],
  );

  /**
   * Runs a change that answers with new packs (an import), which go last: listed before the
   * promise settles, so a page opened on one of them finds it.
   */
  const addPacks = useCallback(
    async (work: (service: MyPacks) => Promise<MyPack[]>): Promise<MyPack[]> => {
      const made = await work(await myPacks());
      const identifiers = new Set(made.map((each) => each.pack.identifier));
      settle((packs) => [
        ...packs.filter((each) => !identifiers.has(each.pack.identifier)),
        ...made,
      ]);
      return made;
    },
    [myPacks, settle],
  );

  /** Deletes a pack, files and all. */
  const deletePack = useCallback(
    async (identifier: string): Promise<void> => {
      await (await myPacks()).deletePack(identifier);
      settle((packs) => packs.filter((each) => each.pack.identifier !== identifier));
    },
    [myPacks, settle],
  );

  return { change, addPacks, deletePack };
}
