// Android and iOS: React Native's share sheet. Android reads the subject from the options (mail
// subject), iOS from the content's title.
import { Share as NativeShare } from 'react-native';

import type { Toast } from '../toast/types';
import type { Share } from './types';

export function createShare(_toast: Toast): Share {
  return {
    async share(text, subject) {
      await NativeShare.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    },
  };
}
