import type { Page } from 'playwright-core';

/**
 * Paths of every file below a directory of the page's Origin Private File System,
 * relative to it ("documents" is the app's documents directory).
 */
export function listFiles(page: Page, directory = 'documents'): Promise<string[]> {
  return page.evaluate(async (start) => {
    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const found: string[] = [];
    async function walk(dir: Dir, prefix: string): Promise<void> {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file') found.push(prefix + name);
        else await walk(handle as Dir, `${prefix}${name}/`);
      }
    }
    let dir = (await navigator.storage.getDirectory()) as Dir;
    for (const part of start.split('/').filter(Boolean)) {
      dir = (await dir.getDirectoryHandle(part)) as Dir;
    }
    await walk(dir, '');
    return found.sort();
  }, directory);
}

/** A file of the page's Origin Private File System, as bytes. */
export async function readFile(page: Page, path: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (filePath) => {
    const parts = filePath.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1] ?? '')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path);
  return Buffer.from(bytes);
}

/**
 * Polls `read` until `done` holds (or 10 s pass) and returns the last value read. A read that
 * throws (a file caught while the app replaces it) is tried again; if no read succeeds in time,
 * the last error is thrown.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
): Promise<T> {
  const deadline = Date.now() + 10_000;
  let last: { value: T } | { error: unknown } | undefined;
  for (;;) {
    try {
      last = { value: await read() };
      if (done(last.value)) return last.value;
    } catch (error) {
      if (!last || 'error' in last) last = { error };
    }
    if (Date.now() >= deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if ('error' in last) throw last.error;
  return last.value;
}
