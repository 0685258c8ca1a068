// The web: the dialog shell (and React Native's modal under it) loads the first time any dialog
// opens, so the first screen does not wait for its script. Until then a closed dialog draws
// nothing, as it would anyway.
import { lazy, Suspense, useState, type ReactElement } from 'react';

import type { DialogProps } from './DialogShell';

export type { DialogProps };

const Shell = lazy(() => import('./DialogShell').then((module) => ({ default: module.Dialog })));

export function Dialog(props: DialogProps): ReactElement | null {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <Shell {...props} />
    </Suspense>
  );
}
