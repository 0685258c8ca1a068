/*
 * Checks `findSubjectInSquare` from two sides. Two tests read the Kotlin and Swift sources as text
 * and hold them to the call signature, module name and error codes the TypeScript side relies on,
 * so a rename on one side fails here without a native build. The others run the function against
 * `finder`, which records its arguments and then answers or throws, and look at the mask or error
 * that comes out.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  CUT_OUT_UNAVAILABLE_CODES,
  CutOutUnavailable,
  findSubjectInSquare,
  type NativeCutOut,
} from './subjectCutOut';

const android = join(__dirname, '../android/src/main/java/com/quenlor/tessaly/stickerbridge');
const native = {
  kotlinGlue: join(android, 'SubjectCutOutModule.kt'),
  kotlinCore: join(android, 'core/SubjectCutOut.kt'),
  swift: join(__dirname, '../ios/SubjectCutOutModule.swift'),
};

/** A native finder answering `answer` (or failing with it) and keeping what it was asked. */
function finder(answer: Awaited<ReturnType<NativeCutOut['findSubject']>> | Error) {
  const asked: [string, number][] = [];
  const module: NativeCutOut = {
    async findSubject(uri, side) {
      asked.push([uri, side]);
      // Thrown inside an async method, so the caller gets a rejected promise, as from a failing
      // native call; the arguments are already in `asked` by then.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { module, asked };
}

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

describe("the studio's call of the native subject finder", () => {
  it('is the one both native halves define: findSubject(squareUri, side)', async () => {
    const kotlin = await readFile(native.kotlinGlue, 'utf8');
    const swift = await readFile(native.swift, 'utf8');
    expect(kotlin).toMatch(
      /AsyncFunction\("findSubject"\) \{ squareUri: String, side: Int, promise: Promise ->/,
    );
    expect(swift).toMatch(
      /AsyncFunction\("findSubject"\) \{ \(squareUri: String, side: Int, promise: Promise\) in/,
    );
    for (const source of [kotlin, swift]) expect(source).toContain('Name("TessalySubjectCutOut")');
  });

  it('knows every code the cores say "cannot run now" with', async () => {
    const kotlin = await readFile(native.kotlinCore, 'utf8');
    const swift = await readFile(native.swift, 'utf8');
    // Kotlin codes are found by their constant declarations, Swift's by the NEEDS prefix alone.
    // The joined list must equal the known codes exactly, so a code spelled twice fails as surely
    // as one left out.
    const spelled = [
      ...[...kotlin.matchAll(/const val \w+ = "(ERR_CUT_OUT_\w+)"/g)].map((found) => found[1]),
      ...[...swift.matchAll(/"(ERR_CUT_OUT_NEEDS_\w+)"/g)].map((found) => found[1]),
    ];
    expect(spelled.sort()).toEqual([...CUT_OUT_UNAVAILABLE_CODES].sort());
  });

  it('hands over the square and reads the mask back', async () => {
    // Four bytes, because a mask of side 2 needs 2 x 2; 128 shows that half-kept pixels survive
    // the base64 decoding.
    const mask = Buffer.from([0, 128, 255, 255]).toString('base64');
    const { module, asked } = finder({ side: 2, mask });
    const found = await findSubjectInSquare('file:///cache/square.png', 2, module);
    expect(asked).toEqual([['file:///cache/square.png', 2]]);
    expect(found && [found.side, ...found.data]).toEqual([2, 0, 128, 255, 255]);
    expect(await findSubjectInSquare('file:///s.png', 2, finder(null).module)).toBeNull();
  });

  // The last column is the expected CutOutUnavailable code, null for an ordinary error. 'AAA='
  // decodes to 2 bytes where side 2 needs 4, hence the size message.
  it.each<[string, NativeCutOut | null, RegExp, string | null]>([
    [
      'a model downloading',
      finder(coded('ERR_CUT_OUT_DOWNLOADING', 'Call failed\n→ Caused by: It is downloading'))
        .module,
      /^It is downloading$/,
      'ERR_CUT_OUT_DOWNLOADING',
    ],
    [
      'iOS under 17',
      finder(coded('ERR_CUT_OUT_NEEDS_IOS_17', 'Cut out needs iOS 17 or later')).module,
      /needs iOS 17/,
      'ERR_CUT_OUT_NEEDS_IOS_17',
    ],
    ['a build without the module', null, /no subject finder/, 'ERR_CUT_OUT_MISSING'],
    [
      'any other failure',
      finder(coded('ERR_CUT_OUT_FAILED', 'Vision broke')).module,
      /Vision broke/,
      null,
    ],
    [
      'a mask of the wrong size',
      finder({ side: 2, mask: 'AAA=' }).module,
      /2 mask bytes for a 2 px/,
      null,
    ],
  ])('fails for %s, "cannot run now" only when it is', async (_case, module, message, code) => {
    // The catch turns a rejection into a value; a call that wrongly succeeds yields no Error and
    // fails the next check.
    const failure = await findSubjectInSquare('file:///s.png', 2, module).catch(
      (error: Error) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
    expect(failure instanceof CutOutUnavailable ? failure.code : null).toBe(code);
  });
});
