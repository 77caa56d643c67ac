// The fragments that wait for the result lists' code: their on-loads' and those its style sheet
// dresses (the headers and the dish bar). Named here once, for the code's declaration and for
// the stand-in that fetches it.

export const resultsFragments = [
  "header2",
  "filters",
  "risultati",
  "filters-piatto",
  "risultati-per-nome",
  "risultati-per-piatto",
  "recenti",
] as const;
