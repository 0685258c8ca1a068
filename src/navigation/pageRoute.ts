import type { ReactElement } from 'react';

/**
 * A full-screen page: it builds its screen when shown, and settles `result` with what the
 * page hands back when it is popped (nothing when the user just goes back).
 */
export class PageRoute<R = unknown> {
  readonly build: () => ReactElement;
  /** The address shown while the page is on top; none keeps the address as it is. */
  readonly path: string | undefined;
  readonly result: Promise<R | undefined>;
  private settle!: (value: R | undefined) => void;

  constructor(build: () => ReactElement, path?: string) {
    this.build = build;
    this.path = path;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Called once, when the page leaves the stack. */
  complete(value: R | undefined): void {
    this.settle(value);
  }
}
