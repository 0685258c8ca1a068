// Runs jobs with at most `limit` in flight, results in the order of the jobs.

/** Every job's outcome, in job order; a job that throws is a rejected outcome, not a stop. */
export async function runPool<T>(
  jobs: readonly (() => Promise<T>)[],
  limit: number,
): Promise<PromiseSettledResult<T>[]> {
  const results = new Array<PromiseSettledResult<T>>(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const at = next++;
      try {
        results[at] = { status: 'fulfilled', value: await jobs[at]!() };
      } catch (reason) {
        results[at] = { status: 'rejected', reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, jobs.length)) }, worker));
  return results;
}
