// The one place where unexpected errors end up: never shown to the user, always logged
// for the developer.

export type ErrorSink = (error: unknown, context: string) => void;

const recent: { context: string; message: string }[] = [];

let sink: ErrorSink = (error, context) => {
  console.error(`[gurmeto] ${context}:`, error);
};

export function reportError(error: unknown, context: string): void {
  recent.push({ context, message: error instanceof Error ? error.message : String(error) });
  if (recent.length > 50) recent.shift();
  try {
    sink(error, context);
  } catch {
    // A failing sink must not turn one error into two.
  }
}

export function setErrorSink(next: ErrorSink): void {
  sink = next;
}

/** The latest reported errors, oldest first (for diagnostics and tests). */
export function recentErrors(): readonly { context: string; message: string }[] {
  return recent;
}
