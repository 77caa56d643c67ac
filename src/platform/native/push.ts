// Push notifications inside the native shell, on the push notifications plugin. The plugin's
// events become the adapter's three: registration → "registration" (its token as the
// registration id), registrationError → "error", pushNotificationReceived → "notification".
//
// Of the per-platform options the plugin takes at run time: Android's sound and vibration (the
// channel notifications are posted to) and iOS's badge clearing, once registered. The rest are build-time
// settings of the native projects: the sender id comes with the Firebase configuration file,
// the foreground presentation with capacitor.config.ts, the notification icon with the manifest.

import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { ErrorSink } from "../errors";
import {
  type PushEvent,
  type PushOptions,
  type PushRegistration,
  type PushService,
  pushEmitter,
} from "../push";

export type PushPluginLike = Pick<
  PushNotificationsPlugin,
  | "addListener"
  | "requestPermissions"
  | "register"
  | "createChannel"
  | "removeAllDeliveredNotifications"
>;

/** The Android channel the app's notifications are posted to (named in the manifest too). */
export const PUSH_CHANNEL_ID = "gurmeto";

export function nativePush(
  plugin: PushPluginLike,
  platform: "android" | "ios" | string,
  report: ErrorSink,
): PushService {
  return {
    init(options: PushOptions): PushRegistration {
      const { registration, emit } = pushEmitter();
      void startRegistration(plugin, platform, options, emit, report);
      return registration;
    },
  };
}

async function startRegistration(
  plugin: PushPluginLike,
  platform: string,
  options: PushOptions,
  emit: (event: PushEvent, data: unknown) => void,
  report: ErrorSink,
): Promise<void> {
  try {
    // Listening first: the registration may answer before register() itself resolves.
    await Promise.all([
      plugin.addListener("registration", (token) => {
        emit("registration", { registrationId: token.value });
        // iOS clears the badge only once the phone has registered with the push service.
        if (platform === "ios" && options.ios.clearBadge) {
          plugin.removeAllDeliveredNotifications().catch(() => {});
        }
      }),
      plugin.addListener("registrationError", (error) => emit("error", error)),
      plugin.addListener("pushNotificationReceived", (notification) =>
        emit("notification", notification),
      ),
    ]);
    if (platform === "android") {
      // Without the channel notifications still arrive (on the system's fallback channel), so
      // the registration goes on.
      await plugin
        .createChannel({
          id: PUSH_CHANNEL_ID,
          name: "Gurmeto",
          // High importance makes a sound (and a heads-up banner); low importance stays silent.
          importance: options.android.sound ? 4 : 2,
          vibration: options.android.vibrate,
        })
        .catch((error: unknown) => report(error, "push channel"));
    }
    const permission = await plugin.requestPermissions();
    if (permission.receive !== "granted") {
      emit("error", new Error(`push permission ${permission.receive}`));
      return;
    }
    await plugin.register();
  } catch (error) {
    emit("error", error);
  }
}
