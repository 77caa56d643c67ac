// Device readiness and platform name inside the native shell. The bridge is in place before the
// page's scripts run, so the device is ready as soon as the document is; the platform name is
// the one the service already receives from phones.

import { browserDevice, type Device } from "../device";

const NAMES: Record<string, string> = { android: "Android", ios: "iOS" };

/** The platform name the service knows for a Capacitor platform id ("android" → "Android"). */
export function platformNameOf(capacitorPlatform: string): string {
  return NAMES[capacitorPlatform] ?? capacitorPlatform;
}

export function nativeDevice(capacitorPlatform: string, doc: Document = document): Device {
  const ready = browserDevice(doc);
  const name = platformNameOf(capacitorPlatform);
  return { onReady: (callback) => ready.onReady(callback), platformName: () => name };
}
