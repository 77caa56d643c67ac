// The native shell's settings, read by the Capacitor tool (`npm run cap -- sync`). The tool loads
// this file with Node's own type stripping, so it holds erasable syntax only.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "it.gurmeto.app",
  appName: "Gurmeto",
  webDir: "dist",
  backgroundColor: "#b8322a",
  android: {
    // The packaged app and the service are both reached over https; plain http stays off.
    allowMixedContent: false,
  },
  ios: {
    contentInset: "never",
  },
  plugins: {
    // The push options of the app (alert, badge and sound on iOS; a notification shown even
    // while the app is in the foreground on Android) as the plugin takes them: at build time.
    PushNotifications: {
      presentationOptions: ["badge", "sound", "alert"],
    },
  },
};

export default config;
