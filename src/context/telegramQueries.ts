// Whether Telegram's importer is on the device, as the screens that offer "Send to Telegram" ask
// it: each screen that comes up asks the system again (Telegram may have been installed or
// removed meanwhile), and a screen shows the button once the answer is yes.
import { useQuery } from '@tanstack/react-query';

import { usePlatform } from './AppServices';

const TELEGRAM_INSTALLED_KEY = ['telegramInstalled'] as const;

/** True once the system says Telegram is installed; false on the web and while it is asked. */
export function useTelegramInstalled(): boolean {
  const { telegram } = usePlatform();
  const installed = useQuery({
    queryKey: TELEGRAM_INSTALLED_KEY,
    queryFn: () => telegram.isInstalled(),
    staleTime: 0,
    // A question to this device, not to a server: it is asked offline too.
    networkMode: 'always',
  });
  return installed.data === true;
}
