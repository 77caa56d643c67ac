// Where the app itself was loaded from: the base of addresses that the build leaves empty.

export interface Site {
  /** Scheme, host and port of the page that runs the app ("" when it has none). */
  origin(): string;
}

export function browserSite(win: Window = window): Site {
  return {
    origin: () => {
      const origin = win.location.origin;
      return origin === "null" ? "" : origin;
    },
  };
}
