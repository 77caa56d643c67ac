// The way to a place: an address that opens the host's maps with a search for it. A browser
// has no maps of its own, so a maps web page serves there.

export interface Maps {
  /** The link that opens the maps on `place` (an address and its town), or null for nothing. */
  directionsHref(place: string): string | null;
}

/** The place as a search term, or null when there is nothing to look for. */
export function placeQuery(place: string): string | null {
  const text = place.replace(/\s+/g, " ").trim();
  return text === "" ? null : encodeURIComponent(text);
}

export function browserMaps(): Maps {
  return {
    directionsHref(place) {
      const query = placeQuery(place);
      return query === null ? null : `https://www.google.com/maps/search/?api=1&query=${query}`;
    },
  };
}
