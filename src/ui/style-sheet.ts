// Style sheets that travel with a lazily loaded piece of code: put into the document the first
// time that code needs them, once per document.

const installed = new WeakMap<Document, Set<string>>();

/** Adds `css` to the document's head as a style element named `name`, unless it is there. */
export function installStyleSheet(doc: Document, name: string, css: string): void {
  const names = installed.get(doc) ?? new Set<string>();
  installed.set(doc, names);
  if (names.has(name)) return;
  names.add(name);
  const style = doc.createElement("style");
  style.dataset.sheet = name;
  style.textContent = css;
  doc.head.append(style);
}
