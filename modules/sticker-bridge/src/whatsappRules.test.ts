/*
 * Checks the pack rules for WhatsApp and the PNG and WebP header readers, without registering or
 * sending a pack. Some WebP cases are images as encoded; others are taken apart into chunks,
 * altered and put back together, to get files that contradict themselves. The readers answer null
 * for bytes they cannot take, and a `damage` text for a WebP whose parts disagree, and the tests
 * keep the two apart. The remaining checks take plain values such as names, links and emojis, and
 * most tables compare the full message texts.
 */
import { readPngInfo, readWebpInfo } from './imageHeaders';
import {
  animatedWebpSticker,
  pngTray,
  riffWebp,
  underCanvas,
  vp8x,
  webpChunks,
  webpSticker,
  withAnimationFlagCleared,
  withFirstFrameOnly,
} from './__fixtures__/packImages';
import {
  emojiProblem,
  isPlainFileName,
  laterDuplicateIdentifiers,
  type PackDetails,
  packDetailsProblems,
  packFileNameProblems,
  stickerProblems,
  storeLinks,
} from './whatsappRules';

describe('image headers', () => {
  it('reads sizes and animation of real WebP and PNG files', async () => {
    // `toEqual` compares the whole object, so a field added to the reader's answer has to be added
    // here too.
    expect(readWebpInfo(await webpSticker(512))).toEqual({
      width: 512,
      height: 512,
      animated: false,
      frameDurations: [],
      exif: false,
      damage: null,
    });
    expect(readWebpInfo(await webpSticker(300, 100))).toMatchObject({ width: 300, height: 300 });
    expect(readWebpInfo(await animatedWebpSticker([40, 70]))).toEqual({
      width: 512,
      height: 512,
      animated: true,
      frameDurations: [40, 70],
      exif: false,
      damage: null,
    });
    expect(readPngInfo(await pngTray(96))).toEqual({ width: 96, height: 96, animated: false });
  });

  it('says null for other bytes, cut files included', async () => {
    const webp = await webpSticker();
    expect(readWebpInfo(await pngTray())).toBeNull();
    // Thirty bytes reach past the 12-byte RIFF header but hold no complete image: the answer is
    // null, not a damage text.
    expect(readWebpInfo(webp.subarray(0, 30))).toBeNull();
    expect(readPngInfo(webp)).toBeNull();
    expect(readPngInfo(new Uint8Array(0))).toBeNull();
  });
});

describe('WebP as a decoder sees it', () => {
  /** The animated sticker with its first frame's image swapped for `image`'s bitstream. */
  const frameHolding = async (image: Buffer) => {
    // Cuts off the 12-byte file header (`RIFF`, the size, `WEBP`), because a frame holds bare
    // chunks and not a whole file.
    const bitstream = riffWebp(webpChunks(image)).subarray(12);
    let first = true;
    return riffWebp(
      webpChunks(await animatedWebpSticker([100, 100])).map(([kind, data]) => {
        // Later frames pass through unchanged, so the message has to name frame 1.
        if (kind !== 'ANMF' || !first) return [kind, data];
        first = false;
        // An ANMF chunk opens with 16 bytes of position, size, duration and flags. Keeping them
        // leaves the frame's header at 512 x 512 whatever the size of the new bitstream, which is
        // the mismatch wanted.
        return [kind, Buffer.concat([data.subarray(0, 16), bitstream])];
      }),
    );
  };

  it.each<[string, () => Promise<Buffer>, boolean, string | null]>([
    ['a still sticker', () => webpSticker(512), false, null],
    [
      'a still sticker under a VP8X header',
      async () => underCanvas(await webpSticker(512), 512),
      false,
      null,
    ],
    [
      'a 1024 x 1024 bitstream under a 512 x 512 canvas',
      async () => underCanvas(await webpSticker(1024), 512),
      false,
      'it holds a 1024 x 1024 image under a 512 x 512 canvas',
    ],
    [
      'an animation with its flag cleared',
      async () => withAnimationFlagCleared(await animatedWebpSticker([100, 100])),
      false,
      'it holds animation frames but its header says it is still',
    ],
    [
      'an animation of one frame: a still sticker',
      async () => withFirstFrameOnly(await animatedWebpSticker([100, 100])),
      false,
      null,
    ],
    [
      'an animation flag without frames',
      async () => riffWebp([['VP8X', vp8x(0x02, 512, 512)]]),
      false,
      'its animation has no frames',
    ],
    [
      'a frame whose bitstream is larger than its header says',
      async () => frameHolding(await webpSticker(1024)),
      true,
      'frame 1 holds a 1024 x 1024 image where its header says 512 x 512',
    ],
  ])('%s', async (_case, make, animated, damage) => {
    // The size compared is the canvas: a 1024 x 1024 bitstream under a 512 x 512 canvas still
    // reads as 512 here, and only `damage` tells of the mismatch.
    const info = readWebpInfo(await make());
    expect(info).toMatchObject({ width: 512, height: 512, animated, damage });
  });

  it('refuses a canvas over 512 before anything looks at its frames', async () => {
    const huge = riffWebp([['VP8X', vp8x(0x02, 16384, 16384)]]);
    // An animation without frames is damage at 512 x 512, as the table above shows. Here the size
    // must be the one problem reported, so the list is compared whole.
    expect(stickerProblems({ name: '1.webp', bytes: huge }, true)).toEqual([
      {
        rule: 'sticker_pixels',
        text: 'Sticker 1.webp is 16384 x 16384, stickers must be 512 x 512',
      },
    ]);
  });

  it('takes a frame placed inside the canvas only', async () => {
    const animated = await animatedWebpSticker([100, 100]);
    const shifted = riffWebp(
      webpChunks(animated).map(([kind, data]) => {
        if (kind !== 'ANMF') return [kind, data];
        // `Buffer.from` copies the bytes, so the edit below leaves the source sticker as it was.
        const copy = Buffer.from(data);
        // The frame's x offset is a 24-bit little-endian number counted in steps of two pixels, so
        // 1 means x = 2. A 512-wide frame then ends at 514, past the canvas edge at 512.
        copy.writeUIntLE(1, 0, 3); // two pixels to the right
        return [kind, copy];
      }),
    );
    expect(readWebpInfo(shifted)?.damage).toBe(
      'frame 1 (512 x 512 at 2, 0) reaches outside the 512 x 512 canvas',
    );
  });
});

// Both slashes are refused whatever the platform, and so are the folder names `.` and `..`. A
// query such as `?v=2` is still a plain name; the ending check in the next table is what turns it
// down.
it.each([
  ['1.webp', true],
  ['a.webp?v=2', true],
  ['', false],
  ['.', false],
  ['..', false],
  ['a/b.webp', false],
  ['a\\b.webp', false],
  ['a\0.webp', false],
])('isPlainFileName(%j) is %s', (name, plain) => {
  expect(isPlainFileName(name)).toBe(plain);
});

describe('file names of a pack', () => {
  // Lengths count UTF-8 bytes, not characters: 83 three-byte letters and `.webp` make 249 + 5 =
  // 254 and pass, 85 make 255 + 5 = 260 and fail. Messages quote only the first 40 characters of
  // such a name and write a line feed as a visible `\n`. Endings match in either case, as `2.WEBP`
  // shows.
  it.each<[string, string, string[], string[]]>([
    ['a good pack', 'tray.png', ['1.webp', '2.WEBP'], []],
    [
      'a tray that is no PNG',
      'tray.webp',
      ['1.webp'],
      ['Tray image "tray.webp" must be a .png file'],
    ],
    [
      'a sticker with a query after its ending',
      'tray.png',
      ['1.webp?v=2'],
      ['Sticker "1.webp?v=2" must be a .webp file'],
    ],
    [
      'a tray named like a sticker',
      '1.webp',
      ['1.webp'],
      ['Tray image "1.webp" must be a .png file', 'File name "1.webp" is used twice in the pack'],
    ],
    [
      'a name used three times, said once',
      'tray.png',
      ['1.webp', '1.webp', '1.webp'],
      ['File name "1.webp" is used twice in the pack'],
    ],
    [
      'a name leaving the folder',
      'tray.png',
      ['../1.webp'],
      ['File name "../1.webp" is not a plain file name'],
    ],
    [
      'a name of 300 characters, and one of 128 three-byte letters',
      'tray.png',
      [`${'a'.repeat(295)}.webp`, `${'ね'.repeat(83)}.webp`, `${'ね'.repeat(85)}.webp`],
      [
        `File name "${'a'.repeat(40)}…" is 300 bytes long, a file name may have at most 255`,
        `File name "${'ね'.repeat(40)}…" is 260 bytes long, a file name may have at most 255`,
      ],
    ],
    [
      'a name with a line feed',
      'tray.png',
      ['1\n.webp'],
      ['File name "1\\n.webp" holds a control character'],
    ],
  ])('%s', (_case, tray, stickers, problems) => {
    const found = packFileNameProblems(tray, stickers);
    expect(found.map(({ text }) => text)).toEqual(problems);
    // `every` holds for an empty list, so the good pack passes this line as well.
    expect(found.every(({ rule }) => rule === 'file_name')).toBe(true);
  });
});

describe("a pack's details", () => {
  // Valid on its own, so a problem found in a row below comes from the fields that row replaces.
  const details: PackDetails = {
    identifier: '7',
    name: 'Cats',
    publisher: 'Quenlor',
    imageDataVersion: '1',
    publisherEmail: null,
    links: [],
  };
  // Name length is counted in UTF-16 units, two for each cat: 64 cats make 128 and just fit, 100
  // make 200 and fail. Each store link is tested alone, and its place matters: a Play address
  // given as the second link is refused for its host. Entries with a null url are filtered out of
  // the refused links, since a link that is not given breaks no rule.
  it.each<[string, Partial<PackDetails>, string[]]>([
    ['64 astral emojis: 128 UTF-16 units', { name: '🐱'.repeat(64) }, []],
    [
      '100 astral emojis: 200 UTF-16 units, as Android counts',
      { name: '🐱'.repeat(100) },
      ['Pack name must be 1 to 128 characters, found 200'],
    ],
    ['an identifier of 128 characters', { identifier: 'a'.repeat(128) }, []],
    [
      'an identifier of 129 characters',
      { identifier: 'a'.repeat(129) },
      [
        `Identifier "${'a'.repeat(129)}" must be 1 to 128 letters, digits, "_", "-", "." or spaces, without ".." and not "."`,
      ],
    ],
    [
      'a NUL in the name',
      { name: 'Cats\u0000' },
      ['Pack name holds a control character or a direction mark'],
    ],
    [
      'a mark that turns the publisher around',
      { publisher: 'Me\u202Egpj.exe' },
      ['Publisher holds a control character or a direction mark'],
    ],
    ...storeLinks(
      'https://play.google.com/store/apps/details?id=a',
      'https://apps.apple.com/app/id1',
    )
      .concat(storeLinks(null, 'http://itunes.apple.com/app/id1'))
      .map((link): [string, Partial<PackDetails>, string[]] => [
        `the store link ${link.url}`,
        { links: [link] },
        [],
      ]),
    ...storeLinks('https://evil.example/app', 'https://play.google.com/x')
      .concat(storeLinks('ftp://play.google.com/x', null))
      .filter((link) => link.url !== null)
      .map((link): [string, Partial<PackDetails>, string[]] => [
        `the ${link.label} ${link.url}`,
        { links: [link] },
        [
          link.url?.startsWith('ftp')
            ? `${link.label} must be an http or https link: ${link.url}`
            : `${link.label} must be a link to ${link.hosts?.join(' or ')}: ${link.url}`,
        ],
      ]),
    ['an e-mail address', { publisherEmail: 'hello@quenlor.com' }, []],
    ['no e-mail address', { publisherEmail: '' }, []],
    ...['hello', 'hello@', '@quenlor.com', 'a b@quenlor.com', 'hello@quenlor'].map(
      (email): [string, Partial<PackDetails>, string[]] => [
        `the e-mail address ${JSON.stringify(email)}`,
        { publisherEmail: email },
        [`Publisher email ${JSON.stringify(email)} is not an e-mail address`],
      ],
    ),
  ])('%s', (_case, fields, problems) => {
    expect(packDetailsProblems({ ...details, ...fields }).map(({ text }) => text)).toEqual(
      problems,
    );
  });
});

describe("a sticker's emojis", () => {
  // One visible emoji can be several code points: a digit with a keycap, a skin tone, a family
  // held together by joiners, a flag of two letters or of tags. Counting units or code points
  // would refuse these.
  it.each(['🐱', '❤️', '1️⃣', '👍🏽', '👩‍👩‍👧', '🇫🇷', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'])('%s is one emoji', (emoji) => {
    expect(emojiProblem('1.webp', emoji)).toBeNull();
  });

  // Neighbouring text is not trimmed or cut away: a leading space, a second emoji or a list with
  // commas fails the whole value, as does empty text.
  it.each(['🐱,🐶,🐭,🦊,🐸', '🐱🐶', 'cat', 'word'.repeat(2500), '', ' 🐱'])(
    '%s is not one emoji',
    (emoji) => {
      expect(emojiProblem('1.webp', emoji)).toMatchObject({ rule: 'emoji' });
    },
  );
});

describe('duplicate identifiers in a catalogue', () => {
  it('marks every later pack with an identifier seen before, never the first', () => {
    // Positions count from 0: `'1'` comes back at 3 and 5, `'2'` at 6. The second `undefined`, at
    // 4, is not marked, so packs without an identifier are not duplicates of each other.
    expect([...laterDuplicateIdentifiers(['1', '2', undefined, '1', undefined, '1', '2'])]).toEqual(
      [3, 5, 6],
    );
  });
});
