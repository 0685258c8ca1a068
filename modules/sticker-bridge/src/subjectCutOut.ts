// "Cut out" on Android and iOS: the module's subject finder (ML Kit subject segmentation on
// Android, Vision's foreground instance mask on iOS 17 and later) on the studio's working square.
import { nativeCutOut } from './nativeCutOut';
import { asPlatformException } from './nativeErrors';

/** What the native finder answers: the kept subject, one byte a pixel in base64, or none. */
export interface NativeCutOut {
  findSubject(squareUri: string, side: number): Promise<{ side: number; mask: string } | null>;
}

/** The codes the finder rejects with when it cannot run now, as the native halves spell them. */
export const CUT_OUT_UNAVAILABLE_CODES = [
  'ERR_CUT_OUT_DOWNLOADING',
  'ERR_CUT_OUT_MISSING',
  'ERR_CUT_OUT_NEEDS_IOS_17',
] as const;

/** The mask the finder found: `side` x `side`, 0 gone to 255 kept. */
export interface FoundSubject {
  side: number;
  data: Uint8Array;
}

/** A finder that cannot run now: the message is for the studio's hint. */
export class CutOutUnavailable extends Error {
  constructor(
    readonly code: (typeof CUT_OUT_UNAVAILABLE_CODES)[number],
    message: string,
  ) {
    super(message);
    this.name = 'CutOutUnavailable';
  }
}

const BUILD_WITHOUT_FINDER = 'This build of the app has no subject finder: use Magic wand or Lasso';

/**
 * The subject of the square PNG at `squareUri`, through `native` (the app's module by default);
 * null when none is found. Rejects with CutOutUnavailable when the finder cannot run now.
 */
export async function findSubjectInSquare(
  squareUri: string,
  side: number,
  native: NativeCutOut | null = nativeCutOut,
): Promise<FoundSubject | null> {
  if (!native) throw new CutOutUnavailable('ERR_CUT_OUT_MISSING', BUILD_WITHOUT_FINDER);
  let found: { side: number; mask: string } | null;
  try {
    found = await native.findSubject(squareUri, side);
  } catch (error) {
    const coded = asPlatformException(error);
    const code = (coded as { code?: unknown }).code;
    const known = CUT_OUT_UNAVAILABLE_CODES.find((unavailable) => unavailable === code);
    if (known) throw new CutOutUnavailable(known, (coded as Error).message);
    throw error;
  }
  if (!found) return null;
  const data = Uint8Array.from(atob(found.mask), (char) => char.charCodeAt(0));
  if (data.length !== found.side * found.side) {
    throw new Error(
      `The subject finder gave ${data.length} mask bytes for a ${found.side} px square`,
    );
  }
  return { side: found.side, data };
}
