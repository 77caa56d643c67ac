// The book's one animation loop: a run of frames over a duration, with its end. Another run,
// a press or a new layout finishes the one under way at once, ending where it was going.

export interface Animation {
  /** Calls `frame` with the share of `duration` gone (0 to 1) each frame, then `done`. */
  run(duration: number, frame: (k: number) => void, done: () => void): void;
  /** Ends the run under way now, as if its time were up. */
  finish(): void;
  /** Drops the run under way without its end. */
  stop(): void;
  running(): boolean;
}

export function createAnimation(): Animation {
  let frame = 0;
  let end: (() => void) | null = null;

  function finish(): void {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    const done = end;
    end = null;
    done?.();
  }

  function run(duration: number, step: (k: number) => void, done: () => void): void {
    finish();
    const started = performance.now();
    end = done;
    const tick = (now: number) => {
      const k = Math.max(0, Math.min(1, (now - started) / duration));
      step(k);
      if (k < 1) frame = requestAnimationFrame(tick);
      else finish();
    };
    frame = requestAnimationFrame(tick);
  }

  function stop(): void {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    end = null;
  }

  return { run, finish, stop, running: () => frame !== 0 };
}
