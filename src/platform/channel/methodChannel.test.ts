import { channelsWithHost } from './methodChannel';
import { MissingPluginException, PlatformException } from './platformException';

describe('channelsWithHost', () => {
  it('gives one channel per name, answered by a set handler before the host', async () => {
    const channels = channelsWithHost((name) =>
      name === 'with/host' ? async (method) => `host ${method}` : null,
    );
    expect(channels.channel('with/host')).toBe(channels.channel('with/host'));
    await expect(channels.channel('with/host').invokeMethod('ping')).resolves.toBe('host ping');

    channels.channel('with/host').setMethodCallHandler(async (method, args) => ({ method, args }));
    await expect(channels.channel('with/host').invokeMethod('ping', [1])).resolves.toEqual({
      method: 'ping',
      args: [1],
    });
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
