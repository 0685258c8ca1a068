/*
 * Tests channelsWithHost first with small host functions, then with a real sticker bridge as the
 * host. A call goes to the handler set on the channel, else to the host, and fails when there is
 * neither; answers and errors come back through invokeMethod unchanged. The bridge suite works in
 * a temporary directory made anew for its test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ADD_PACK_METHOD,
  createStickerBridge,
  MissingPluginException,
  PACK_REFUSED,
  PlatformException,
  STICKER_BRIDGE_CHANNEL,
  type PackMessage,
} from 'sticker-bridge';

import { createNodeFiles } from '../files/node';
import { channelsWithHost } from './methodChannel';

describe('channelsWithHost', () => {
  it('gives one channel per name, answered by a set handler before the host', async () => {
    const channels = channelsWithHost((name) =>
      name === 'with/host' ? async (method) => `host ${method}` : null,
    );
    // The handler is kept on the channel object, so the same name must give the same object;
    // otherwise a handler set through one lookup would be missed by the next.
    expect(channels.channel('with/host')).toBe(channels.channel('with/host'));
    await expect(channels.channel('with/host').invokeMethod('ping')).resolves.toBe('host ping');

    channels.channel('with/host').setMethodCallHandler(async (method, args) => ({ method, args }));
    await expect(channels.channel('with/host').invokeMethod('ping', [1])).resolves.toEqual({
      method: 'ping',
      args: [1],
    });
    // null only removes the handler; the host looked up when the channel was created is still
    // there to answer.
    channels.channel('with/host').setMethodCallHandler(null);
    await expect(channels.channel('with/host').invokeMethod('ping')).resolves.toBe('host ping');
  });

  it('fails like a missing handler when nothing answers, and passes error answers on', async () => {
    const channels = channelsWithHost(() => null);
    await expect(channels.channel('a/b').invokeMethod('addTOJson')).rejects.toEqual(
      new MissingPluginException('addTOJson', 'a/b'),
    );
    await expect(channels.channel('a/b').invokeMethod('addTOJson')).rejects.toThrow(
      'No implementation found for method addTOJson on channel a/b',
    );
    // A handler alone is enough to answer on a channel whose host is null.
    channels.channel('a/b').setMethodCallHandler(async () => {
      throw new PlatformException('E', 'refused', 'why');
    });
    await expect(channels.channel('a/b').invokeMethod('addTOJson')).rejects.toMatchObject({
      code: 'E',
      message: 'refused',
      details: 'why',
    });
  });
});

describe('the sticker bridge as a host handler', () => {
  let documents: string;
  beforeEach(async () => {
    documents = await mkdtemp(join(tmpdir(), 'tessaly-channel-'));
  });
  afterEach(() => rm(documents, { recursive: true, force: true }));

  it("answers its channel through the app's files, refusals arriving as error answers", async () => {
    const bridge = createStickerBridge(createNodeFiles(documents));
    const channels = channelsWithHost((name) =>
      name === STICKER_BRIDGE_CHANNEL ? bridge.answer : null,
    );
    // The message names three stickers and a tray image, but nothing has been written to the fresh
    // directory, so the bridge refuses the pack with a message about what is missing.
    const pack: PackMessage = {
      identiFier: '7',
      name: 'Cats',
      publisher: 'Quenlor',
      trayimagefile: 'tray.png',
      publisheremail: '0',
      publisherwebsite: null,
      privacypolicywebsite: null,
      licenseagreementwebsite: null,
      sticker_image: ['1.webp', '2.webp', '3.webp'],
      avoidCache: null,
      animatedStickerPack: false,
      imageDataVersion: '1',
    };
    await expect(
      channels.channel(STICKER_BRIDGE_CHANNEL).invokeMethod(ADD_PACK_METHOD, pack),
    ).rejects.toMatchObject({ code: PACK_REFUSED, message: expect.stringContaining('missing') });
  });
});
