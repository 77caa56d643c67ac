// Time marks of the app's own steps, for the benchmarks to read (`performance` in a browser).

export interface Timing {
  /** A monotonic time in milliseconds. */
  now(): number;
  /** Records a named span from `start` to now. */
  measure(name: string, start: number): void;
}

export function browserTiming(perf: Performance = performance): Timing {
  return {
    now: () => perf.now(),
    measure(name, start) {
      perf.measure(name, { start, end: perf.now() });
    },
  };
}
