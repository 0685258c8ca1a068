// The web: the browser's share sheet where it has one (phones); elsewhere the text goes to the
// clipboard and a toast says so, so that the choice is never silently lost.
import type { Toast } from '../toast/types';
import type { Share } from './types';

export function createShare(toast: Toast): Share {
  return {
    async share(text, subject) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ text, title: subject });
        return;
      }
      await navigator.clipboard.writeText(text);
      toast.show('Copied to the clipboard');
    },
  };
}
