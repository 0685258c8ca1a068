/*
 * Compares the `ERR_` string constants in the Kotlin contract's source text with the values of
 * `NATIVE_ERROR_CODES`, so a code added, dropped or respelled on one side alone fails.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { NATIVE_ERROR_CODES } from './nativeErrors';

const KOTLIN_CONTRACT = join(
  __dirname,
  '../android/src/main/java/com/quenlor/tessaly/stickerbridge/core/WhatsAppContract.kt',
);

it('knows every code the Kotlin core rejects with, spelled as Kotlin spells it', async () => {
  const kotlin = await readFile(KOTLIN_CONTRACT, 'utf8');
  const codes = [...kotlin.matchAll(/const val \w+ = "(ERR_\w+)"/g)].map((found) => found[1]);
  expect(codes.sort()).toEqual(Object.values(NATIVE_ERROR_CODES).sort());
});
