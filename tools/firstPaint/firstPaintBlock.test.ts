/*
 * Passes small made-up pages to withFirstPaint and checks the returned string or the rejection;
 * the page is never opened in a browser. The builder finds the root element and script tags by
 * their exact text, so `exported` must keep the same spelling.
 */
import { withFirstPaint } from './firstPaintBlock';

/** index.html as Expo's web export writes it: the app's scripts deferred at the end of the body. */
const exported = (scripts: string[]) =>
  '<!DOCTYPE html><html><head><title>Tessaly</title></head><body><div id="root"></div>' +
  scripts.map((src) => `<script src="${src}" defer></script>`).join('') +
  '</body></html>';

describe('the first paint in an exported index.html', () => {
  it("takes the app's scripts out of the page's tags, preloads them, and starts them itself", async () => {
    const scripts = ['/_expo/static/js/web/runtime-1.js', '/_expo/static/js/web/index-2.js'];
    const html = await withFirstPaint(
      exported(scripts),
      'https://cdn.example/stickers/contents.json',
    );
    expect(html).not.toMatch(/<script src=/);
    const head = html.slice(0, html.indexOf('</head>'));
    for (const src of scripts)
      expect(head).toContain(`<link rel="preload" as="script" href="${src}" />`);
    const body = html.slice(html.indexOf('<div id="root"></div>'));
    // The builder escapes "</" inside the code, so the lazy match ends at the block's real closing
    // tag.
    const code = /<script>([\s\S]*?)<\/script>/.exec(body)?.[1] ?? '';
    // The catalogue's index beside its document, and the scripts in their order.
    expect(code).toContain('"https://cdn.example/stickers/index.json"');
    // Dropping the array's brackets leaves "…runtime-1.js","…index-2.js", which pins both order
    // and adjacency.
    expect(code).toContain(JSON.stringify(scripts).slice(1, -1));
    // The constructor parses the code without running it, so no DOM is needed.
    expect(() => new Function(code)).not.toThrow();
  });

  it.each([
    [
      'no app script',
      '<html><head></head><body><div id="root"></div></body></html>',
      'no app script',
    ],
    [
      'no root element',
      exported(['/a.js']).replace('<div id="root"></div>', ''),
      'no <div id="root">',
    ],
  ])('refuses a page with %s, naming it', async (_case, html, named) => {
    await expect(withFirstPaint(html, 'https://cdn.example/')).rejects.toThrow(named);
  });

  it('refuses a page that has it already', async () => {
    // This pass also strips the script tags, so the second reports "already" only because the
    // marker is checked first.
    const once = await withFirstPaint(exported(['/a.js']), 'https://cdn.example/');
    await expect(withFirstPaint(once, 'https://cdn.example/')).rejects.toThrow('already');
  });
});
