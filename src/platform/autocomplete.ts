// Autocomplete text field: a source, a minimum term length, a container for its list, items
// with a label and a value, a pick action and a busy indicator.

export interface SuggestionItem {
  label: string;
  value: string;
}

export interface AutocompleteSettings<T extends SuggestionItem> {
  /** Shortest term that asks the source (1 everywhere in the app). */
  minLength: number;
  /** Suggestions for a term; null (a failed request) shows no list. */
  source(term: string): Promise<readonly T[] | null> | readonly T[] | null;
  /** Element the list attaches to; null or absent: the list opens under the field, over the page. */
  container?: HTMLElement | null;
  /** Runs with the picked item; then the field takes the item's `value` and the list closes. */
  onPick(item: T): void;
}

/** Gives a field its suggestion list; giving it again replaces the earlier settings. */
export function attachAutocomplete<T extends SuggestionItem>(
  _field: HTMLInputElement,
  _settings: AutocompleteSettings<T>,
): void {
  throw new Error("not built yet");
}
