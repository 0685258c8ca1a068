/*
 * Sends sticker sets through TelegramBridge with real image files in a temporary folder, sharp as
 * the PNG encoder and a native module that records requests. `setOf` writes the files and builds
 * the request, and `bridgeOn` puts the Android, iOS or web hand-off behind the bridge. The tests
 * then look at the outbox folder, the recorded requests or the refusal. The helpers read
 * `documents` when called, so they work only inside a test, after `beforeEach` has set it.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { nodeFiles } from './__fixtures__/nodeFiles';
import { heavyWebpSticker, pngTray, webpSticker } from './__fixtures__/packImages';
import { PlatformException } from './platformException';
import { TelegramBridge } from './telegramBridge';
import {
  createTelegramHandOff as androidHandOff,
  TELEGRAM_OUTBOX,
} from './telegramHandOff.android';
import { createTelegramHandOff as iosHandOff } from './telegramHandOff.ios';
import { TelegramRefusal } from './telegramRules';
import type {
  CreateTelegramHandOff,
  NativeTelegramBridge,
  TelegramHandOffRequest,
  TelegramSetRequest,
} from './telegramTypes';

let documents: string;
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'telegram-bridge-'));
});
// Returns the promise, so the folder is gone before the next test starts.
afterEach(() => rm(documents, { recursive: true, force: true }));

/**
 * A function, not a constant: `documents` has no value yet when the module loads, and it changes
 * with each test.
 */
const files = () => ({
  ...nodeFiles(documents),
  // A recursive mkdir resolves to the first folder it made; the extra step drops that value.
  mkdirs: (path: string) => mkdir(path, { recursive: true }).then(() => undefined),
});

/** sharp standing in for the phone's encoder. */
const encodePng = async (bytes: Uint8Array, side: number) =>
  new Uint8Array(await sharp(bytes).resize(side, side).png().toBuffer());

/** A native module with Telegram installed that records what it is asked to send. */
function fakeNative(installed = true) {
  const sent: TelegramHandOffRequest[] = [];
  const native: NativeTelegramBridge = {
    isTelegramInstalled: async () => installed,
    // `push` returns the new length; `void` discards it so the method resolves to undefined.
    sendToTelegram: async (request) => void sent.push(request),
  };
  return { native, sent };
}

/** The web's and Node's hand-off (telegramHandOff.ts), which the linter's resolver cannot name. */
const webHandOff: CreateTelegramHandOff = () => null;

function bridgeOn(create: CreateTelegramHandOff, native: NativeTelegramBridge | null) {
  // The bridge and its hand-off share one file access, so what one writes the other finds under
  // the same documents folder.
  const fs = files();
  return new TelegramBridge(
    fs,
    create(native, { files: fs, encodePng, software: 'Tessaly' }),
    () => {},
  );
}

/** Sticker files written below the documents folder, and the request that names them. */
async function setOf(stickers: [Uint8Array, string[]][]): Promise<TelegramSetRequest> {
  // Recursive also lets a second call in the same test pass when the folder is already there; that
  // call overwrites files from 1.webp upward and leaves higher numbers in place.
  await mkdir(join(documents, 'pack'), { recursive: true });
  const request: TelegramSetRequest = { name: 'Cats', animated: false, stickers: [] };
  for (const [index, [bytes, emojis]] of stickers.entries()) {
    // Named by position from 1 and always .webp, whatever format the bytes have.
    const path = join(documents, 'pack', `${index + 1}.webp`);
    await writeFile(path, bytes);
    request.stickers.push({ path, emojis });
  }
  return request;
}

describe('Send to Telegram on Android', () => {
  it('writes the stickers to the outbox and sends their names with one emoji text each', async () => {
    const { native, sent } = fakeNative();
    // The second image is a PNG that `setOf` saves as 2.webp. The expected outbox name 2.png shows
    // that the extension follows the content and not the source path.
    const [first, second] = [await webpSticker(512), await pngTray(512)];
    await bridgeOn(androidHandOff, native).send(
      await setOf([
        [first, ['😀', '🐱']],
        [second, ['❤️']],
      ]),
    );
    expect(sent).toEqual([{ files: ['1.webp', '2.png'], emojis: ['😀🐱', '❤️'] }]);
    const outbox = join(documents, TELEGRAM_OUTBOX);
    // Byte equality: on Android the stickers are handed over as they are, without encoding them
    // again.
    expect(await readFile(join(outbox, '1.webp'))).toEqual(first);
    expect(await readFile(join(outbox, '2.png'))).toEqual(second);
  });

  // Three stickers go out first, then one. Without clearing the outbox, 2.webp and 3.webp of the
  // first set would still be listed.
  it('keeps only the set sent last in the outbox', async () => {
    const { native } = fakeNative();
    const bridge = bridgeOn(androidHandOff, native);
    const sticker = await webpSticker(512);
    await bridge.send(
      await setOf([
        [sticker, ['😀']],
        [sticker, ['😀']],
        [sticker, ['😀']],
      ]),
    );
    await bridge.send(await setOf([[sticker, ['😀']]]));
    expect(await readdir(join(documents, TELEGRAM_OUTBOX))).toEqual(['1.webp']);
  });

  it('refuses the set, naming every sticker at fault, before anything is sent', async () => {
    const { native, sent } = fakeNative();
    const request = await setOf([
      [await webpSticker(500), ['😀']],
      [await webpSticker(512), ['😀']],
      [await heavyWebpSticker(), ['😀']],
    ]);
    // This path is never written, so the fourth sticker is the missing one.
    request.stickers.push({ path: join(documents, 'pack', 'gone.webp'), emojis: ['😀'] });
    const refusal = await bridgeOn(androidHandOff, native)
      .send(request)
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(TelegramRefusal);
    // Cutting each text at ' is' leaves the sticker's label. Sticker 2 is within the rules and
    // absent, and the others keep their position in the request as number, not their place among
    // the problems.
    expect(
      (refusal as TelegramRefusal).problems.map((each) => [each.rule, each.text.split(' is')[0]]),
    ).toEqual([
      ['telegram_sticker_pixels', 'Sticker 1'],
      ['telegram_sticker_bytes', 'Sticker 3'],
      ['telegram_file_missing', 'Sticker 4'],
    ]);
    expect(sent).toEqual([]);
  });

  it('refuses an animated pack without reading a file', async () => {
    const { native, sent } = fakeNative();
    // The named file does not exist, so a bridge that looked for it first would have a missing
    // file to report instead of the animated rule.
    const request: TelegramSetRequest = {
      name: 'Moving',
      animated: true,
      stickers: [{ path: join(documents, 'none.webp'), emojis: ['😀'] }],
    };
    await expect(bridgeOn(androidHandOff, native).send(request)).rejects.toMatchObject({
      rule: 'telegram_animated',
    });
    expect(sent).toEqual([]);
  });

  it("passes the native module's coded error on as the channel's error", async () => {
    // The error has the shape of a wrapped native failure; the message expected below is just the
    // part after "Caused by:".
    const native: NativeTelegramBridge = {
      isTelegramInstalled: async () => true,
      sendToTelegram: () =>
        Promise.reject(
          Object.assign(new Error('Call failed\n→ Caused by: Telegram is not installed'), {
            code: 'ERR_TELEGRAM_NOT_INSTALLED',
          }),
        ),
    };
    const sending = bridgeOn(androidHandOff, native).send(
      await setOf([[await webpSticker(512), ['😀']]]),
    );
    await expect(sending).rejects.toEqual(
      new PlatformException('ERR_TELEGRAM_NOT_INSTALLED', 'Telegram is not installed'),
    );
  });
});

describe('Send to Telegram on iOS', () => {
  it('puts PNG stickers and a 100 x 100 thumbnail of the tray sticker on the pasteboard', async () => {
    const { native, sent } = fakeNative();
    const request = await setOf([
      [await webpSticker(512), ['😀']],
      [await webpSticker(512, 50), ['🐱', '❤️']],
    ]);
    // The second sticker serves as thumbnail, so the same file is encoded twice: at 100 px for the
    // thumbnail and at 512 px in the list.
    request.thumbnailPath = request.stickers[1]?.path;
    await bridgeOn(iosHandOff, native).send(request);
    const item = JSON.parse(sent[0]?.pasteboard ?? '') as {
      isAnimated: boolean;
      thumbnail: { data: string; mimeType: string };
      stickers: { data: string; mimeType: string; emojis: string[] }[];
    };
    expect(item.isAnimated).toBe(false);
    expect(item.stickers.map((each) => [each.mimeType, each.emojis])).toEqual([
      ['image/png', ['😀']],
      ['image/png', ['🐱', '❤️']],
    ]);
    // Format and size are read from the decoded bytes, since the mimeType field alone would not
    // prove that the WebP files were converted. The thumbnail comes first in the list.
    const sizes = await Promise.all(
      [item.thumbnail, ...item.stickers].map(async ({ data }) => {
        const { format, width, height } = await sharp(Buffer.from(data, 'base64')).metadata();
        return [format, width, height];
      }),
    );
    expect(sizes).toEqual([
      ['png', 100, 100],
      ['png', 512, 512],
      ['png', 512, 512],
    ]);
  });

  it('refuses a sticker whose PNG is over 512 KB, though its WebP was within it', async () => {
    const { native, sent } = fakeNative();
    // Lossy WebP at quality 60 squeezes the noise under the limit, while PNG is lossless and grows
    // past it. The message must say "as PNG", which ties the refusal to the converted image and
    // not to the source file.
    const noise = await sharp(await heavyWebpSticker())
      .webp({ quality: 60 })
      .toBuffer();
    const request = await setOf([[noise, ['😀']]]);
    await expect(bridgeOn(iosHandOff, native).send(request)).rejects.toMatchObject({
      rule: 'telegram_sticker_bytes',
      message: expect.stringMatching(
        /^Sticker 1 as PNG is \d+ bytes, a Telegram sticker may be at most 512 KB$/,
      ),
    });
    expect(sent).toEqual([]);
  });
});

describe('where Telegram is not to be had', () => {
  // The web case passes a native module that reports Telegram as installed and still expects
  // false: a null hand-off settles the answer. Sending without a hand-off has to reject, so the
  // caller never takes it for done.
  it('counts Telegram as not installed on the web, and in a build without the native module', async () => {
    expect(await bridgeOn(webHandOff, fakeNative().native).isInstalled()).toBe(false);
    expect(await bridgeOn(androidHandOff, null).isInstalled()).toBe(false);
    await expect(
      bridgeOn(webHandOff, null).send(await setOf([[await webpSticker(512), ['😀']]])),
    ).rejects.toThrow('Telegram has no sticker importer on this device');
  });

  it('asks the system on a phone, and counts a failed question as not installed', async () => {
    expect(await bridgeOn(androidHandOff, fakeNative(true).native).isInstalled()).toBe(true);
    expect(await bridgeOn(iosHandOff, fakeNative(false).native).isInstalled()).toBe(false);
    const broken: NativeTelegramBridge = {
      isTelegramInstalled: () => Promise.reject(new Error('no package manager')),
      sendToTelegram: async () => {},
    };
    const lines: string[] = [];
    const fs = files();
    // Built here instead of with `bridgeOn`, which throws log lines away; this test needs them.
    const bridge = new TelegramBridge(
      fs,
      androidHandOff(broken, { files: fs, encodePng, software: 'Tessaly' }),
      (line) => void lines.push(line),
    );
    // The failed question must not reject: it ends as false, with the reason in exactly one log
    // line.
    expect(await bridge.isInstalled()).toBe(false);
    expect(lines).toEqual(['Asking whether Telegram is installed failed: no package manager']);
  });
});
