import { packPath, parsePath } from './routes';

describe('page addresses', () => {
  it.each([
    ['/packs/7', { kind: 'pack', identifier: '7' }],
    ['/packs/a%20b', { kind: 'pack', identifier: 'a b' }],
    ['/my-packs', { kind: 'myPacks' }],
    ['/my-packs/3', { kind: 'myPack', identifier: '3' }],
    ['/my-packs/a%20b/crop', { kind: 'myPackStudio', identifier: 'a b' }],
    ['/my-packs/3/crop/x', { kind: 'name', name: '/my-packs/3/crop/x' }],
    ['/packs/%E0%A4%A', { kind: 'name', name: '/packs/%E0%A4%A' }],
    ['/packs/', { kind: 'name', name: '/packs/' }],
    ['/packs/1/2', { kind: 'name', name: '/packs/1/2' }],
    ['/stickerDetails', { kind: 'name', name: '/stickerDetails' }],
  ])('%p asks for %p', (path, request) => {
    expect(parsePath(path)).toEqual(request);
  });

  it('reads back the identifier of every pack address it writes', () => {
    for (const identifier of ['1', 'a b', 'x/y', '100%', 'ねこ'])
      expect(parsePath(packPath(identifier))).toEqual({ kind: 'pack', identifier });
  });
});
