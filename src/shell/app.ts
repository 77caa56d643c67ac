// Start-up: from the loaded script to the first screen.

import { settings } from "../config";
import { platform } from "../platform";
import type { Binder } from "../platform/binding";
import type { PushOptions } from "../platform/push";
import { analyticsCollection } from "../store/analytics-client";
import { followKeyboard } from "./frame";
import { replay, showScreen } from "./loader";
import { Slots } from "./schema";
import { vars } from "./state";

/** Push options per platform, handed to the push service as they stand. */
function pushOptions(senderId: string): PushOptions {
  return {
    android: { senderID: senderId, sound: true, forceShow: true, vibrate: true, icon: "icon" },
    ios: { alert: "true", badge: "true", sound: "true", clearBadge: true },
    windows: {},
  };
}

/** Asks for a position fix once the push service has registered; set by the location module. */
export const positionRequest = {
  requestFix: (): void => {},
};

/** Binds every control of every screen; the composition root hands in its binding table. */
export type BindControls = (binder: Binder) => void;

let bindControls: BindControls = () => {};

export const app = {
  initialize(bind: BindControls): void {
    bindControls = bind;
    app.bindEvents();
  },

  bindEvents(): void {
    platform().device.onReady(() => app.onDeviceReady());
  },

  onDeviceReady(): void {
    const p = platform();
    bindControls(p.binder);
    followKeyboard();
    vars.menucaricato = false;
    p.nav.onNotice(replay);
    p.analytics.start(settings.analyticsId, analyticsCollection(settings.analyticsUrl));
    vars.Latitude = undefined;
    vars.Longitude = undefined;
    vars.pushid = undefined;
    vars.townAutocompleted = undefined;
    vars.os = p.device.platformName();

    const push = p.push.init(pushOptions(settings.pushSenderId));
    push.on("registration", (data) => {
      vars.pushid = data.registrationId;
      positionRequest.requestFix();
    });
    push.on("error", () => {});
    push.on("notification", () => {});

    showScreen("home");
    p.host.hide(Slots.filterBar);
  },
};
