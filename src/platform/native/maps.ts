// The way to a place inside the native shell: the phone's own maps, through an address of a
// scheme the shell hands to the phone (a `geo:` search on Android, the system maps on iOS).

import { browserMaps, type Maps, placeQuery } from "../maps";

export function nativeMaps(platformId: string): Maps {
  if (platformId !== "android" && platformId !== "ios") return browserMaps();
  return {
    directionsHref(place) {
      const query = placeQuery(place);
      if (query === null) return null;
      return platformId === "android" ? `geo:0,0?q=${query}` : `maps://?q=${query}`;
    },
  };
}
