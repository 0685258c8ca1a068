import { config } from '#/config/config';
import { usePlatform } from '#/context/AppServices';

export const SHARE_SUBJECT = 'Check out this awesome\u{1F525} app';

/** The app's recommendation, with its store listing; the same wherever it is shared from. */
export function shareText(storeUrl: string = config.storeUrl): string {
  return (
    `${SHARE_SUBJECT} ${storeUrl} \n` +
    ' this app have large online sticker library, cool user interface and also you could create your own sticker pack'
  );
}

/**
 * The call that opens the share sheet with the app's share text; nobody waits for it, failures
 * are only logged.
 */
export function useShareTheApp(): () => void {
  const { share, log } = usePlatform();
  return () => {
    share.share(shareText(), SHARE_SUBJECT).catch((error: unknown) => {
      log.log(`Sharing the app failed: ${String(error)}`);
    });
  };
}
