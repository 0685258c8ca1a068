// Android and iOS: React Native's share sheet. Android reads the subject from the options (mail
// subject), iOS from the content's title.
import { Share as NativeShare } from 'react-native';

import type { Share } from './types';

export const share = {
  async share(text, subject) {
    await NativeShare.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  },
} satisfies Share;
