// The phone's own services inside the Android package, through Capacitor's plugins. Only
// the package's build brings this module in (main.ts imports it in that build alone), so
// the browser's build carries none of it.
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Camera } from "@capacitor/camera";
import { Contacts } from "@capacitor-community/contacts";
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Filesystem } from "@capacitor/filesystem";
import { NativeMarket } from "@capacitor-community/native-market";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { Share } from "@capacitor/share";
import { InAppBrowser } from "@capgo/inappbrowser";
import type { Platform } from "../index.ts";
import { WebAdvertising } from "../shared/advertising.ts";
import { WebAnalytics } from "../shared/analytics.ts";
import { WebDialog } from "../shared/dialog.ts";
import { WebHttp } from "../shared/http.ts";
import { WebMedia } from "../shared/media.ts";
import type { PlatformOptions } from "../shared/options.ts";
import { NativeAppStore } from "./appstore.ts";
import { NativeBrowser } from "./browser.ts";
import { NativeContacts } from "./contacts.ts";
import { NativeDevice } from "./device.ts";
import { NativeFiles } from "./files.ts";
import { NativeHttp } from "./http.ts";
import { NativeKeyValue } from "./kv.ts";
import { NativeExit, NativeLifecycle } from "./lifecycle.ts";
import { NativeNetwork } from "./network.ts";
import { NativePicturePicker } from "./picker.ts";
import { NativePush } from "./push.ts";
import { NativeSharing } from "./sharing.ts";

/** What the Android package's platform is built with besides the browser's options. */
export interface NativePlatformOptions extends PlatformOptions {
  /** The package holds the push service's configuration. */
  pushConfigured: boolean;
}

/**
 * The platform of the Android package. HTTP goes through the phone's own HTTP stack (no
 * browser origin rules between the package's page and the service; an upload through the
 * page's fetch, which the package's configuration hands to the same stack); the media
 * player, dialogs and the outside services are the browser's, which the WebView has as well.
 */
export async function createNativePlatform(options: NativePlatformOptions): Promise<Platform> {
  const base = (): string => options.serviceBase ?? window.location.origin;
  const [kv, device, network, files] = await Promise.all([
    NativeKeyValue.load(() => Preferences),
    NativeDevice.load(() => Device),
    NativeNetwork.load(() => Network),
    NativeFiles.open(() => Filesystem, (uri) => Capacitor.convertFileSrc(uri)),
  ]);
  return {
    kv,
    http: new NativeHttp(() => CapacitorHttp, new WebHttp(undefined, options.requestTimeoutMs), options.requestTimeoutMs),
    files,
    media: new WebMedia(),
    device,
    network,
    lifecycle: new NativeLifecycle(() => App),
    dialog: new WebDialog(),
    exit: new NativeExit(() => App),
    appStore: new NativeAppStore(() => NativeMarket),
    browser: new NativeBrowser(() => InAppBrowser),
    picker: new NativePicturePicker(() => Camera),
    sharing: new NativeSharing(() => Share, () => AppLauncher),
    contacts: new NativeContacts(() => Contacts),
    push: new NativePush(() => PushNotifications, options.pushConfigured),
    analytics: new WebAnalytics(base),
    advertising: new WebAdvertising(base),
  };
}
