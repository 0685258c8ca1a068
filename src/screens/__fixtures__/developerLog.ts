import { platform } from '#/platform';

/** Keeps the developer log's lines in the returned list, until the test restores its mocks. */
export function captureLog(): string[] {
  const lines: string[] = [];
  jest.spyOn(platform.log, 'log').mockImplementation((line) => void lines.push(line));
  return lines;
}
