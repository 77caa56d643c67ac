// The fragments that wait for the name and dish search screens' code, named once for its
// declaration and for the stand-in that fetches it.

export const searchesFragments = ["cerca-per-nome", "cerca-per-piatto"] as const;
