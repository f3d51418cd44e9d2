import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android package: the application built for it (`npm run build:android`, into
 * dist-native/) inside the phone's WebView, with the phone's own adapters.
 */
const config: CapacitorConfig = {
  appId: "com.quillo.app",
  appName: "Quillo",
  webDir: "dist-native",
  android: {
    // The pages are the package's own; nothing is loaded into the WebView from elsewhere.
    allowMixedContent: false,
  },
  plugins: {
    // The page's fetch goes through the phone's HTTP stack: the service answers the package's
    // page as it answers any phone, without browser origin rules between them.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
