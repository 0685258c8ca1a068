import { usePlatform } from '#/context/AppServices';
import type { StickerPacks } from '#/models/stickerPacks';
import { browserHistory } from '#/navigation/browserHistory';
import { packPath } from '#/navigation/routes';
import { useShareTheApp } from '#/screens/components/shareTheApp';
import { errorMessage } from '#/util/errorMessage';

/**
 * The share action of a pack's page: where pages have addresses (the web), the pack's own
 * address, so whoever gets it lands on this pack; elsewhere the app's share text.
 */
export function useShareAddress(pack: StickerPacks): () => void {
  const shareTheApp = useShareTheApp();
  const { share, log } = usePlatform();
  return () => {
    const address =
      pack.identifier === undefined ? null : browserHistory.address(packPath(pack.identifier));
    if (address === null) {
      shareTheApp();
      return;
    }
    const name = pack.name ?? '';
    share.share(name === '' ? address : `${name} ${address}`, name).catch((error: unknown) => {
      log.log(`Sharing sticker pack ${pack.identifier} failed: ${errorMessage(error)}`);
    });
  };
}
