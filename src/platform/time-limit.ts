// A time limit for a read that may never end (a service that accepts the connection and then
// says nothing). The read itself is left to finish or not; its answer is simply no longer
// waited for.

/** How long a screen waits for the service before it says it cannot be reached. */
export const READ_TIME_LIMIT_MS = 15_000;

/**
 * Resolves with what `work` resolves with, or with null once `ms` have passed first (or when
 * `work` rejects): null is what every read gives for a request that failed.
 */
export function withinTime<T>(work: Promise<T | null>, ms = READ_TIME_LIMIT_MS): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}
