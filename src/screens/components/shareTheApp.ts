import { config } from '#/app/config';
import { platform } from '#/platform';

export const SHARE_SUBJECT = 'Check out this awesome\u{1F525} app';

/** The app's recommendation, with its store listing; the same wherever it is shared from. */
export function shareText(storeUrl: string = config.storeUrl): string {
  return (
    `${SHARE_SUBJECT} ${storeUrl} \n` +
    ' this app have large online sticker library, cool user interface and also you could create your own sticker pack'
  );
}

/** Opens the share sheet with the app's share text; nobody waits for it, failures are only logged. */
export function shareTheApp(): void {
  platform.share.share(shareText(), SHARE_SUBJECT).catch((error: unknown) => {
    platform.log.log(`Sharing the app failed: ${String(error)}`);
  });
}
