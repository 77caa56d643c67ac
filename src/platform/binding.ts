// Delegated binding: every handler is bound once, for the whole shell, and matched when the
// event happens, so controls that fragments or the app bring later work too. One listener
// per event kind walks from the event's target up to the shell's root; the innermost
// matching control runs first, then the controls that enclose it, and handlers of the same
// control run in binding order. A handler that throws is reported and the others still run.

import { reportError } from "./errors";

export type EventKind = "tap" | "change" | "focus" | "key";

export type Matcher = { id: string } | { prefix: string } | { cls: string };

export type Handler = (control: HTMLElement, event: Event) => void;

export interface Binding {
  kind: EventKind;
  match: Matcher;
  handler: Handler;
}

export function matches(element: Element, matcher: Matcher): boolean {
  if ("id" in matcher) return element.id === matcher.id;
  if ("prefix" in matcher)
    return element.id.startsWith(matcher.prefix) && element.id.length > matcher.prefix.length;
  return element.getAttribute("class")?.trim() === matcher.cls;
}

/** The handlers that an event on `target` runs, in running order. */
function handlersFor(
  bindings: readonly Binding[],
  kind: EventKind,
  target: Element | null,
  root: Element,
): { control: HTMLElement; handler: Handler }[] {
  const run: { control: HTMLElement; handler: Handler }[] = [];
  for (let element = target; element; element = element.parentElement) {
    if (element instanceof HTMLElement) {
      for (const binding of bindings) {
        if (binding.kind === kind && matches(element, binding.match)) {
          run.push({ control: element, handler: binding.handler });
        }
      }
    }
    if (element === root) break;
  }
  return run;
}

// Focus is delegated through `focusin`, the focus event that bubbles.
const domEvent: Record<EventKind, string> = {
  tap: "click",
  change: "change",
  focus: "focusin",
  key: "keydown",
};

export interface Binder {
  bind(kind: EventKind, match: Matcher, handler: Handler): void;
  bindings(): readonly Binding[];
}

/** Installs the delegated listeners on `root` and returns the binding table to fill. */
export function delegatedBinder(root: HTMLElement): Binder {
  const table: Binding[] = [];
  for (const kind of Object.keys(domEvent) as EventKind[]) {
    root.addEventListener(domEvent[kind], (event) => {
      const target = event.target instanceof Element ? event.target : null;
      for (const { control, handler } of handlersFor(table, kind, target, root)) {
        try {
          handler(control, event);
        } catch (error) {
          reportError(error, `${kind} #${control.id || control.className}`);
        }
      }
    });
  }
  return {
    bind(kind, match, handler) {
      table.push({ kind, match, handler });
    },
    bindings: () => table,
  };
}
