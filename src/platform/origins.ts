// Origins named by settings, as the build's CSP and the app's own checks read them.

/** The origins of comma-separated lists of addresses; what does not parse is left out. */
export function originsOf(...lists: readonly (string | undefined)[]): string[] {
  return lists
    .flatMap((list) => (list ?? "").split(","))
    .map((item) => item.trim())
    .filter(Boolean)
    .flatMap((item) => {
      try {
        const { origin } = new URL(item);
        return origin === "null" ? [] : [origin];
      } catch {
        return [];
      }
    });
}
