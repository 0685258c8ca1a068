/*
 * Pins down the two readings of a failed add: one plain sentence for the user, and one detailed
 * line for the developer log. Errors are built by hand as the bridge, the download or WhatsApp
 * would raise them, and some refusals come from the bridge's real checks on generated images. The
 * sentences are compared whole, so any change of wording has to be made here as well.
 */
import {
  MissingPluginException,
  PACK_REFUSED,
  PackRefusal,
  PlatformException,
  problem,
  type Rule,
  RuleError,
  RULES,
  stickerProblems,
  trayProblems,
} from 'sticker-bridge';

import { pngTray, webpSticker } from '../../modules/sticker-bridge/src/__fixtures__/packImages';

import { HttpStatusError } from '#/platform/http/fetchBody';
import { DownloadTooLargeError } from '#/platform/http/types';

import { addFailureDetail, addFailureText, AddStepError } from './addFailure';

/**
 * A refusal carrying a single problem. The rule is what should decide the sentence; the message is
 * there to show that its wording does not matter.
 */
const refused = (rule: Rule, message: string) => new PackRefusal([problem(rule, message)]);

describe('addFailureText', () => {
  // Each row holds a case name for the title, the error and the exact sentence expected. The rows
  // also fix which cause wins when errors are nested: a `RuleError` inside a download step is told
  // as a broken rule, even though its own cause is a `DownloadTooLargeError`, whereas the same
  // size error directly under the step is told as a failed download. Keep both kinds of row when
  // changing the order of the checks, since either one alone would still pass with the order
  // reversed.
  it.each<[string, unknown, string]>([
    [
      'a pack with too few stickers',
      refused('sticker_count', 'A pack needs 3 to 30 stickers, this one has 2'),
      "This pack breaks WhatsApp's rules: a pack needs 3 to 30 stickers",
    ],
    [
      'a bad link',
      refused('link', 'Privacy policy must be an http or https link: ftp://x'),
      "This pack breaks WhatsApp's rules: one of its links is not a web address",
    ],
    [
      'a long name',
      refused('pack_text', 'Pack name must be 1 to 128 characters, found 200'),
      "This pack breaks WhatsApp's rules: its name or details are not allowed",
    ],
    [
      'a missing file on a re-send',
      refused('file_missing', 'Sticker 1.webp is missing from stickers_asset/7/'),
      "The pack's files are missing on this device",
    ],
    [
      'a rule reworded: the code still tells it',
      refused('sticker_pixels', 'Sticker 2.webp measures 400 by 400'),
      "This pack breaks WhatsApp's rules: a sticker is not 512 x 512 pixels",
    ],
    [
      'a refusal without a rule',
      new PlatformException(PACK_REFUSED, 'Something new', 'Something new'),
      "This pack breaks WhatsApp's rules",
    ],
    [
      'a catalogue entry refused before the download',
      new RuleError('emoji_count', 'Sticker pack "Cats" refused: Sticker "1.webp" needs 1 to 3'),
      "This pack breaks WhatsApp's rules: every sticker needs 1 to 3 emojis",
    ],
    [
      'no WhatsApp',
      new PlatformException('ERR_WHATSAPP_NOT_INSTALLED', 'WhatsApp is not installed'),
      'WhatsApp is not installed',
    ],
    [
      "WhatsApp's own refusal",
      new PlatformException('ERR_STICKER_PACK_REFUSED', 'Tray too small'),
      'WhatsApp refused the pack: Tray too small',
    ],
    [
      'a hand-off still under way',
      new PlatformException(
        'ERR_STICKER_PACK_BUSY',
        'Another sticker pack is on its way to WhatsApp',
      ),
      'Another sticker pack is on its way to WhatsApp',
    ],
    [
      'a build without the bridge',
      new MissingPluginException('addTOJson', 'x'),
      'This version of the app cannot reach WhatsApp',
    ],
    [
      'a server error status',
      new AddStepError(
        'download',
        new Error('Sticker pack "Cats" (identifier "7") could not be downloaded: HTTP status 500', {
          cause: new HttpStatusError('http://h/1.webp', 500),
        }),
      ),
      'Could not download the pack: the server answered with an error',
    ],
    [
      "a sticker over WhatsApp's limit",
      new AddStepError(
        'download',
        new RuleError('static_sticker_bytes', 'Sticker 2.webp is larger than 100 KB', {
          cause: new DownloadTooLargeError('http://h/2.webp', 102400, 200000),
        }),
      ),
      "This pack breaks WhatsApp's rules: a sticker is larger than 100 KB",
    ],
    [
      'a tray over its limit',
      new AddStepError(
        'download',
        new RuleError('tray_bytes', 'Tray image tray.png is larger than 50 KB', {
          cause: new DownloadTooLargeError('http://h/tray.png', 51200, null),
        }),
      ),
      "This pack breaks WhatsApp's rules: the tray icon is larger than 50 KB",
    ],
    [
      'a file over a cap the rules do not name',
      new AddStepError('download', new DownloadTooLargeError('http://h/x', 10, null)),
      'Could not download the pack: a file is too large',
    ],
    [
      'a file that cannot be written',
      new AddStepError('download', new Error('Download of u could not be written to /p')),
      'Could not download the pack: it could not be saved on this device',
    ],
    [
      'anything else',
      new Error('Saved pack 7: stickerpackId "7a"'),
      'The sticker pack could not be added',
    ],
  ])('says it plainly for %s', (_case, error, text) => {
    expect(addFailureText(error)).toBe(text);
  });

  // The table above uses handwritten problems; here the problems come from the bridge's own
  // checks, so a rule code that the checks report differently from what the wording expects fails
  // here.
  it("tells the bridge's own refusals apart by their rule", async () => {
    const refusal = (problems: ReturnType<typeof stickerProblems>) =>
      addFailureText(new PackRefusal(problems));
    // The image is 400 pixels a side, so the size rule is the one that has to be reported.
    expect(refusal(stickerProblems({ name: '2.webp', bytes: await webpSticker(400) }, false))).toBe(
      "This pack breaks WhatsApp's rules: a sticker is not 512 x 512 pixels",
    );
    // Only the flag and the image size differ from the call before: a still image checked with
    // true is told as a mix of still and animated stickers.
    expect(refusal(stickerProblems({ name: '2.webp', bytes: await webpSticker() }, true))).toBe(
      "This pack breaks WhatsApp's rules: it mixes still and animated stickers",
    );
    // Eight zero bytes lack the RIFF signature that a WebP file starts with, so the format itself
    // is refused, not the dimensions.
    expect(refusal(stickerProblems({ name: '2.webp', bytes: new Uint8Array(8) }, false))).toBe(
      "This pack breaks WhatsApp's rules: a sticker is not a WebP image",
    );
    expect(refusal(trayProblems({ name: 'tray.png', bytes: await pngTray(64) }))).toBe(
      "This pack breaks WhatsApp's rules: the tray icon is not 96 x 96 pixels",
    );
  });

  it('has words of its own for every rule but a malformed message', () => {
    // Goes through every rule with the meaningless message "x" and collects those that get only
    // the general sentence. A rule added to the bridge without words of its own therefore lands in
    // this list and fails the test until it is given some.
    const generic = RULES.filter(
      (rule) => addFailureText(refused(rule, 'x')) === "This pack breaks WhatsApp's rules",
    );
    expect(generic).toEqual(['message_field']);
  });
});

describe('addFailureDetail', () => {
  it('keeps the code, the details and the causes for the developer log', () => {
    // Message and details differ on purpose: the log line must hold both, joined by " | ", with
    // the code in front and the line break inside the details kept.
    const refusal = new PlatformException(PACK_REFUSED, 'first', 'first\nsecond');
    expect(addFailureDetail(refusal)).toBe('PACK_REFUSED: first | first\nsecond');
    const cause = new Error('GET http://h/1.webp failed: fetch failed', {
      cause: new Error('connect ECONNREFUSED 127.0.0.1:9'),
    });
    // The chain is followed down to the innermost cause, giving two messages for two nested
    // errors. The step name "download" does not appear in the line.
    expect(addFailureDetail(new AddStepError('download', cause))).toBe(
      'GET http://h/1.webp failed: fetch failed | connect ECONNREFUSED 127.0.0.1:9',
    );
  });
});
