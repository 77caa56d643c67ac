// The fragments that wait for the detail screen's code, named once for its declaration and for
// the stand-in that fetches it.

export const detailFragments = ["header3", "locale", "footer2", "sfoglia"] as const;
