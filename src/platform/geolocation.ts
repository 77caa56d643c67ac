// One-shot position fix.

export interface FixOptions {
  /**
   * Both times are in milliseconds, as the options go to the browser's API unchanged; a maximumAge
   * of 0 accepts no cached position.
   */
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  currentPosition(
    options: FixOptions,
    success: (position: Position) => void,
    failure: (error: unknown) => void,
  ): void;
}

export function browserGeolocation(nav: Navigator = navigator): Geolocation {
  return {
    currentPosition(options, success, failure) {
      if (!nav.geolocation) {
        // Deferred by a task, so that failure runs after this method has returned, as it does with
        // the browser's own API.
        setTimeout(() => failure(new Error("no geolocation")), 0);
        return;
      }
      nav.geolocation.getCurrentPosition(
        (position) =>
          success({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        failure,
        options,
      );
    },
  };
}
