// The web and Node have no native subject finder; the phones' lookup is in nativeCutOut.native.ts.
import type { NativeCutOut } from './subjectCutOut';

export const nativeCutOut: NativeCutOut | null = null;
