// Code of the search screens that comes after the start-up: the suggestion widget, fetched first
// of all (the first tap on the city field needs it), and the name and dish search screens.

import { lazyCode, lazyScreen } from "../shell/screen";
import { searchesFragments } from "./fragments";

export const suggestionWidget = lazyCode(() => import("../ui/autocomplete"));
export const searchesScreen = lazyScreen(searchesFragments, () => import("./searches"));
