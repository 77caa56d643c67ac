// Device readiness and information.

export interface Device {
  /** Runs the callback once the host is ready (at once if it already is). */
  onReady(callback: () => void): void;
  platformName(): string;
}

export function browserDevice(doc: Document = document): Device {
  return {
    onReady(callback) {
      if (doc.readyState === "loading") {
        doc.addEventListener("DOMContentLoaded", () => callback(), { once: true });
      } else {
        queueMicrotask(callback);
      }
    },
    platformName: () => "browser",
  };
}
