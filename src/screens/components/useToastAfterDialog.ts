import { useCallback, useEffect, useRef } from 'react';

import { usePlatform } from '#/context/AppServices';
import type { ToastVariant } from '#/platform/toast/types';

/**
 * A toast told as a dialog closes waits until the dialog has gone, so it never draws over it:
 * the result of the work the dialog stood for. Tell it in the same update that closes the dialog.
 */
export function useToastAfterDialog(
  dialogShown: boolean,
): (message: string, variant?: ToastVariant) => void {
  const { toast } = usePlatform();
  const pending = useRef<{ message: string; variant?: ToastVariant } | null>(null);
  useEffect(() => {
    const told = pending.current;
    if (dialogShown || told === null) return;
    pending.current = null;
    toast.show(told.message, told.variant);
  }, [dialogShown, toast]);
  return useCallback((message, variant) => {
    pending.current = { message, variant };
  }, []);
}
