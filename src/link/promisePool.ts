/** Hands out the values in order, and nothing more once `stopped` says so. */
export function* untilStopped<T>(values: Iterable<T>, stopped: () => boolean): Generator<T> {
  for (const value of values) {
    if (stopped()) return;
    yield value;
  }
}

/**
 * Runs `task` for each value the source hands out, with at most `size` tasks in flight.
 * Completes when the source is empty and every task has ended; a failed task is passed to
 * `onTaskError` and does not stop the pool.
 */
export async function runPromisePool<T>(
  source: Iterator<T>,
  size: number,
  task: (value: T) => Promise<unknown>,
  onTaskError: (error: unknown, value: T) => void = () => undefined,
): Promise<void> {
  const worker = async (): Promise<void> => {
    for (let next = source.next(); !next.done; next = source.next()) {
      try {
        await task(next.value);
      } catch (error) {
        onTaskError(error, next.value);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.floor(size)) }, worker));
}
