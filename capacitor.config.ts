import type { CapacitorConfig } from "@capacitor/cli";
import { PACKAGE_ID } from "./app/package-id.ts";
import { plainHttpHosts } from "./tools/android/plain-http.ts";

/**
 * The Android package: the application built for it (`npm run build:android`, into
 * dist-native/) inside the phone's WebView, with the phone's own adapters.
 */
const config: CapacitorConfig = {
  appId: PACKAGE_ID,
  appName: "Quillo",
  webDir: "dist-native",
  android: {
    // The pages are the package's own (an HTTPS origin). Pictures and clips come from the
    // service: over plain HTTP only where the build was given a plain-HTTP address, which
    // the debug package alone may reach (its network security configuration).
    allowMixedContent: plainHttpHosts(process.env).length > 0,
  },
  plugins: {
    // The page's fetch goes through the phone's HTTP stack: the service answers the package's
    // page as it answers any phone, without browser origin rules between them.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
