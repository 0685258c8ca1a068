import { Store } from './store';

// The one store of this process, created on first use; the testing entry may replace it.
let current = new Store();

export function processStore(): Store {
  return current;
}

/** Closes every open box and starts a new, uninitialised store. */
export async function replaceProcessStore(): Promise<void> {
  await current.closeAll();
  current = new Store();
}
