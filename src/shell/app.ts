// Start-up: from the loaded script to the first screen.

import { settings } from "../config";
import { platform } from "../platform";
import type { PushOptions } from "../platform/push";
import { bindAll } from "./bindings";
import { GetPage, replay } from "./loader";
import { Slots } from "./schema";
import { vars } from "./state";

/** Push options per platform, handed to the push service as they stand. */
export function pushOptions(senderId: string): PushOptions {
  return {
    android: { senderID: senderId, sound: true, forceShow: true, vibrate: true, icon: "icon" },
    ios: { alert: "true", badge: "true", sound: "true", clearBadge: true },
    windows: {},
  };
}

/** Asks for a position fix once the push service has registered; set by the location module. */
export const location = {
  requestFix: (): void => {},
};

export const app = {
  initialize(): void {
    app.bindEvents();
  },

  bindEvents(): void {
    platform().device.onReady(() => app.onDeviceReady());
  },

  onDeviceReady(): void {
    const p = platform();
    bindAll(p.binder);
    vars.menucaricato = false;
    p.nav.onNotice(replay);
    p.analytics.start(settings.analyticsId);
    vars.Latitude = undefined;
    vars.Longitude = undefined;
    vars.pushid = undefined;
    vars.townAutocompleted = undefined;
    vars.os = p.device.platformName();

    const push = p.push.init(pushOptions(settings.pushSenderId));
    push.on("registration", (data) => {
      vars.pushid = data.registrationId;
      location.requestFix();
    });
    push.on("error", () => {});
    push.on("notification", () => {});

    GetPage("header", Slots.header, true);
    GetPage("home", Slots.content, true);
    GetPage("footer", Slots.footer, true);
    GetPage("modals", Slots.popup, true);
    p.host.hide(Slots.filterBar);
  },
};
