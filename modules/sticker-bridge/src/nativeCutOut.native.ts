import { requireOptionalNativeModule } from 'expo';

import type { NativeCutOut } from './subjectCutOut';

/** The module's subject finder; null in a build without it (Expo Go). */
export const nativeCutOut = requireOptionalNativeModule<NativeCutOut>('TessalySubjectCutOut');
