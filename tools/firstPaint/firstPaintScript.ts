// The web build's first paint, inlined in index.html ahead of the app's script (which it loads):
// it asks for the catalogue's index at once, draws the first cards' pictures where the featured
// grid will put them, starts the app once the first picture is on screen, and takes its pictures
// away once the grid's own are painted in the same places. The app takes over the index request
// (src/app/earlyCatalogue.web.ts). It runs alone in the page, before anything else: no imports,
// no helpers; firstPaintBlock.ts compiles it with the app's measures.

/** What the block in index.html hands the script. */
export interface FirstPaintSettings {
  indexUrl: string;
  headers: Record<string, string>;
  /** The app's scripts, in order; started once the first picture is painted. */
  scripts: string[];
  /** The grid's top without, and with, the row of category chips. */
  gridTop: number;
  chipsRow: number;
  /** Beside the window's width, what decides the columns (gridColumns in the app). */
  readableWidth: number;
  tabPadding: number;
  fewestColumns: number;
  widestCard: number;
  firstCards: number;
  /** Stickers in a card's preview row. */
  previews: number;
  /** The app starts at the latest this long after the page began, whatever the index does. */
  appWaitMs: number;
  /** The pictures go this long after the grid's cards appeared, painted or not. */
  handOverMs: number;
}

export function firstPaint(settings: FirstPaintSettings): void {
  const started = { app: false };
  function startApp(): void {
    if (started.app) return;
    started.app = true;
    for (const src of settings.scripts) {
      const script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    }
  }
  // A slow or stalled catalogue holds the app back no longer than this: it shows its own progress.
  setTimeout(startApp, settings.appWaitMs);
  const controller = new AbortController();
  const response = fetch(settings.indexUrl, {
    headers: settings.headers,
    signal: controller.signal,
  });
  window.tessalyFirstRequest = {
    url: settings.indexUrl,
    headers: settings.headers,
    response,
    abort: (reason) => controller.abort(reason),
  };
  // The app's home with no search in its address is the page the pictures are drawn for.
  const home = /^\/*$/.test(location.pathname) && !/[?&](q|category)=/.test(location.search);
  if (!home) {
    startApp();
    return;
  }
  response
    .then((answer) => (answer.ok ? answer.clone().json() : null))
    .then((header: unknown) => draw(header))
    .catch(startApp);

  function draw(header: unknown): void {
    const index = header as { packs?: unknown; categories?: unknown } | null;
    const packs =
      index && Array.isArray(index.packs) ? index.packs.slice(0, settings.firstCards) : [];
    if (packs.length === 0) return startApp();
    const viewport = window.visualViewport;
    const width = viewport
      ? Math.round(viewport.width * viewport.scale)
      : document.documentElement.clientWidth;
    const content = Math.min(width, settings.readableWidth) - 2 * settings.tabPadding;
    const columns = Math.max(settings.fewestColumns, Math.ceil(content / settings.widestCard));
    const chips = Array.isArray(index?.categories) && index.categories.length > 0;
    const layer = element('div', 'fp');
    layer.setAttribute('aria-hidden', 'true');
    layer.style.top = `${settings.gridTop + (chips ? settings.chipsRow : 0)}px`;
    const grid = layer.appendChild(element('div', 'fp-tab')).appendChild(element('div', 'fp-grid'));
    const pictures: HTMLImageElement[] = [];
    const picture = (parent: HTMLElement, url: unknown, className: string) => {
      if (typeof url !== 'string') return;
      const image = parent.appendChild(element('img', className)) as HTMLImageElement;
      image.alt = '';
      image.src = url;
      pictures.push(image);
    };
    for (const pack of packs as {
      name?: unknown;
      publisher?: unknown;
      sticker_images?: unknown;
    }[]) {
      const cell = grid.appendChild(element('div', 'fp-cell'));
      cell.style.width = `${100 / columns}%`;
      const card = cell
        .appendChild(element('div', 'fp-aspect'))
        .appendChild(element('div', 'fp-card'));
      const urls = Array.isArray(pack?.sticker_images) ? (pack.sticker_images as unknown[]) : [];
      picture(
        card.appendChild(element('div', 'fp-large')).appendChild(element('div', 'fp-frame')),
        urls[0],
        'fp-image',
      );
      const row = card.appendChild(element('div', 'fp-row'));
      for (let i = 0; i < settings.previews; i++) {
        const slot = row.appendChild(element('div', i < urls.length ? 'fp-tile' : 'fp-gap'));
        picture(slot, urls[i], 'fp-image');
      }
      // The names take their room as the card's do (same type), unseen: only pictures are drawn.
      const band = card.appendChild(element('div', 'fp-band'));
      band.appendChild(element('div', 'fp-name')).setAttribute('data-t', text(pack?.name));
      band
        .appendChild(element('div', 'fp-publisher'))
        .setAttribute('data-t', text(pack?.publisher));
    }
    document.body.appendChild(layer);
    const first = pictures[0];
    if (first)
      first.onload = first.onerror = () => requestAnimationFrame(() => setTimeout(startApp));
    else startApp();
    handOver(layer, pictures);
  }

  /** Takes the layer away once the grid's own pictures are painted where the layer's are. */
  function handOver(layer: HTMLElement, pictures: HTMLImageElement[]): void {
    let cardsSince = 0;
    // How the layer left, on the root element: "grid" (its pictures painted beneath), "late" (the
    // grid's cards came but not those pictures), or "input" (a person acted, the window changed).
    const leave = (how: unknown) => {
      document.documentElement.dataset.firstPaint = typeof how === 'string' ? how : 'input';
      layer.remove();
      for (const kind of ['pointerdown', 'wheel', 'keydown', 'resize']) {
        removeEventListener(kind, leave, true);
      }
    };
    // A person who acts, or a window that changes, sees the app as it is.
    for (const kind of ['pointerdown', 'wheel', 'keydown', 'resize']) {
      addEventListener(kind, leave, true);
    }
    const painted = (picture: HTMLImageElement, grid: HTMLImageElement[]) => {
      const place = picture.getBoundingClientRect();
      if (place.top >= innerHeight) return true;
      return grid.some(
        (other) =>
          other.src === picture.src &&
          other.complete &&
          other.naturalWidth > 0 &&
          same(other.getBoundingClientRect(), place),
      );
    };
    const look = () => {
      if (!layer.isConnected) return;
      const cards = document.querySelector('#root [data-testid="pack-card"]') !== null;
      if (cards && cardsSince === 0) cardsSince = performance.now();
      const late = cards && performance.now() - cardsSince > settings.handOverMs;
      const grid = cards
        ? Array.from(document.querySelectorAll<HTMLImageElement>('#root img'))
        : [];
      // One more frame once all are in, so that the grid's pictures have been drawn beneath.
      if (cards && pictures.every((picture) => painted(picture, grid))) {
        requestAnimationFrame(() => leave('grid'));
      } else if (late) leave('late');
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }

  function same(a: DOMRect, b: DOMRect): boolean {
    return (
      Math.abs(a.left - b.left) < 0.5 &&
      Math.abs(a.top - b.top) < 0.5 &&
      Math.abs(a.width - b.width) < 0.5 &&
      Math.abs(a.height - b.height) < 0.5
    );
  }

  function element(tag: string, className: string): HTMLElement {
    const made = document.createElement(tag);
    made.className = className;
    return made;
  }

  function text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
