/*
 * Checks that addresses are read and written consistently: parsePath turns them into requests,
 * canonicalPath drops closing slashes, and featuredPath and packPath write what parsePath must
 * read back. These are pure string functions, so the tables need no setup.
 */
import { canonicalPath, featuredPath, packPath, parsePath } from './routes';

describe('page addresses', () => {
  // In a query '+' is a space and %C3%A9 is é, so q=caf%C3%A9+cat reads as 'café cat'; an empty
  // category becomes null. A path that fits no pattern, or has a broken escape, comes back
  // undecoded as a name.
  it.each([
    ['/', { kind: 'home', filter: { query: '', category: null } }],
    [
      '/?q=caf%C3%A9+cat&category=animals',
      { kind: 'home', filter: { query: 'café cat', category: 'animals' } },
    ],
    ['/?category=', { kind: 'home', filter: { query: '', category: null } }],
    ['/packs/7?from=share', { kind: 'pack', identifier: '7' }],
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

  it.each([
    ['/packs/1/', '/packs/1'],
    ['/my-packs//', '/my-packs'],
    ['/', '/'],
    ['//', '/'],
    ['/licenses', '/licenses'],
  ])('%p is the address %p', (path, canonical) => {
    expect(canonicalPath(path)).toBe(canonical);
  });

  it.each([
    [{ query: '', category: null }, '/'],
    [{ query: 'cat', category: 'animals' }, '/?q=cat&category=animals'],
    [{ query: 'a&b=c ?', category: null }, '/?q=a%26b%3Dc+%3F'],
  ])('writes home searched for %p as %p, and reads it back', (filter, path) => {
    expect(featuredPath(filter)).toBe(path);
    expect(parsePath(path)).toEqual({ kind: 'home', filter });
  });

  it('reads back the identifier of every pack address it writes', () => {
    // 'x/y' is written /packs/x%2Fy and '100%' as /packs/100%25, so each stays one segment that
    // decodes to the identifier.
    for (const identifier of ['1', 'a b', 'x/y', '100%', 'ねこ'])
      expect(parsePath(packPath(identifier))).toEqual({ kind: 'pack', identifier });
  });
});
