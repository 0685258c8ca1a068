import { errorMessage } from '#/util/errorMessage';

/** Runs one file operation; a failure becomes an error naming the operation and the path. */
export async function attempt<T>(
  operation: string,
  path: string,
  work: () => T | Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new Error(`Could not ${operation} ${path}: ${errorMessage(error)}`);
  }
}
