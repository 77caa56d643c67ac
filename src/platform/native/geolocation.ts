// One-shot position fix inside the native shell, on the geolocation plugin, which asks for the
// location permission itself when it has to.

import type { FixOptions, Geolocation } from "../geolocation";

export interface GeolocationPluginLike {
  getCurrentPosition(
    options: FixOptions,
  ): Promise<{ coords: { latitude: number; longitude: number } }>;
}

export function nativeGeolocation(plugin: GeolocationPluginLike): Geolocation {
  return {
    currentPosition(options, success, failure) {
      let answer: ReturnType<GeolocationPluginLike["getCurrentPosition"]>;
      try {
        answer = plugin.getCurrentPosition({
          maximumAge: options.maximumAge,
          timeout: options.timeout,
          enableHighAccuracy: options.enableHighAccuracy,
        });
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (position) =>
          success({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        failure,
      );
    },
  };
}
