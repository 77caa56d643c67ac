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

/**
 * Sends the window's uncaught errors and unhandled promise rejections to `reportError`. A
 * rejection is marked handled, so that it is logged once, by us, and not again by the browser.
 */
export function installErrorHandlers(win: Window = window): void {
  win.addEventListener("error", (event) => reportError(event.error ?? event.message, "window"));
  win.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    reportError(event.reason, "promise");
  });
}
