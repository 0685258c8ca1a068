import { chromiumPath } from './browser';
import { exportTestBuild } from './webBuild';

export default function globalSetup(): void {
  chromiumPath(); // fail first, and clearly, when there is no browser
  // Browser tests that need no app (the file-system adapter) can skip the export.
  if (process.env.E2E_SKIP_EXPORT !== '1') exportTestBuild();
}
