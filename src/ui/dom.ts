// The one element builder of the app. Attributes are set one by one and content goes in as
// nodes or as text nodes, so whatever the service sends reaches the screen as text, never as
// markup. `class` is an attribute like any other.

export type Attributes = Readonly<Record<string, string>>;

/**
 * An element with its attributes and content: strings become text nodes (an empty string
 * gives an empty text node, whose `data` a caller may set later), nodes are appended as they are.
 *
 *   el("button", { type: "button", id: "cerca", class: "bottone" }, "Trova un ristorante")
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...content: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const name in attributes) element.setAttribute(name, attributes[name] as string);
  if (content.length > 0) element.append(...content);
  return element;
}

/** The element as a text field, or null when it is none (no element, or another kind). */
export function asInput(element: Element | null): HTMLInputElement | null {
  return element instanceof HTMLInputElement ? element : null;
}
