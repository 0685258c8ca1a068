/** Runs one file operation; a failure becomes an error naming the operation and the path. */
export async function attempt<T>(
  operation: string,
  path: string,
  work: () => T | Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Could not ${operation} ${path}: ${reason}`);
  }
}
