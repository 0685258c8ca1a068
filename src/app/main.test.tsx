import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { main, type Startup } from './main';
import { MyApp } from './MyApp';

/**
 * The overrides are spread last, so a replaced step no longer adds its line to `calls`.
 */
function recordingStartup(overrides: Partial<Startup> = {}) {
  const calls: string[] = [];
  let root: ComponentType | undefined;
  const startup: Startup = {
    initializeAds: () => {
      calls.push('ads');
      return new Promise(() => {}); // never finishes: start-up must not wait for it
    },
    documentsDirectory: async () => {
      calls.push('documents');
      return '/data/documents';
    },
    initStore: (directory) => calls.push(`initStore ${directory}`),
    registerSerializer: (serializer) => calls.push(`serializer ${serializer.typeId}`),
    showRoot: (component) => {
      calls.push('root');
      root = component;
    },
    log: (line) => calls.push(`log ${line}`),
    ...overrides,
  };
  // `root` is handed out as a function because the component is only assigned when `showRoot`
  // runs, after this return.
  return { startup, calls, root: () => root };
}

describe('main', () => {
  it('starts ads first without waiting, then the store, the serializers and the root', async () => {
    const { startup, calls, root } = recordingStartup();
    await main(startup);
    // The whole list is compared, so an extra step or a log line would fail the test too. The
    // serializers appear by their `typeId`, in the order they are registered.
    expect(calls).toEqual([
      'ads',
      'documents',
      'initStore /data/documents',
      'serializer 0',
      'serializer 1',
      'root',
    ]);
    expect(root()).toBe(MyApp);
  });

  it('goes on when the ads service fails to start', async () => {
    const { startup, calls } = recordingStartup({
      initializeAds: () => Promise.reject(new Error('no ads SDK')),
    });
    await main(startup);
    await Promise.resolve();
    expect(calls).toContain('root');
    // `main` writes this error with `String(error)`, hence the `Error:` in front of the message.
    expect(calls).toContain('log Mobile ads failed to start: Error: no ads SDK');
  });

  it.each([
    ['documents directory', { documentsDirectory: () => Promise.reject(new Error('no disk')) }],
    [
      'store',
      {
        // This step throws at once, while the directory step rejects; since `main` awaits the
        // directory inside the same `try`, both end in the same `catch`.
        initStore: () => {
          throw new Error('no disk');
        },
      },
    ],
  ])('shows a screen that says so when the %s cannot be set up', async (_what, override) => {
    const { startup, calls, root } = recordingStartup(override);
    await main(startup);
    // The failure skips the rest of the `try`, so no serializer is registered without a store.
    expect(calls).not.toContain('serializer 0');
    // The root shown here is made inside `main` around the message, so it is recognised by its
    // rendered text. If no root was shown, the empty fallback makes the text checks fail.
    const Root = root() ?? (() => null);
    render(<Root />);
    expect(screen.getByText('Tessaly could not start')).toBeTruthy();
    expect(screen.getByText(/no disk/)).toBeTruthy();
  });
});
