/*
 * Gathers the in-memory adapters into one object that can be passed wherever a `Platform` is
 * expected. A test builds it, runs application code against it, then reads the records or triggers
 * events through the same fields. The adapters are not wired to each other here: setting `network`
 * offline, for instance, leaves `http` answering as its own handler decides.
 */
import type { Platform } from "../index.ts";
import { FakeAdvertising } from "./advertising.ts";
import { FakeAnalytics } from "./analytics.ts";
import { FakeAppStore } from "./appstore.ts";
import { FakeBrowser } from "./browser.ts";
import { FakeContacts } from "./contacts.ts";
import { FakeDevice } from "./device.ts";
import { FakeDialog } from "./dialog.ts";
import { FakeExit } from "./exit.ts";
import { FakeFiles } from "./files.ts";
import { FakeHttp } from "./http.ts";
import { FakeKeyValue } from "./kv.ts";
import { FakeLifecycle } from "./lifecycle.ts";
import { FakeMedia } from "./media.ts";
import { FakeNetwork } from "./network.ts";
import { FakePicturePicker } from "./picker.ts";
import { FakePush } from "./push.ts";
import { FakeSharing } from "./sharing.ts";

// In-memory adapters of every port, for tests: each records what it was asked and lets
// the test answer for the phone.
export { FakeAdvertising, type AdvertisingCall } from "./advertising.ts";
export { FakeAnalytics, type AnalyticsCall } from "./analytics.ts";
export { FakeAppStore } from "./appstore.ts";
export { FakeBrowser, FakeBrowserWindow, type FakePage } from "./browser.ts";
export { FakeContacts } from "./contacts.ts";
export { FakeDevice } from "./device.ts";
export { FakeDialog, type AlertCall } from "./dialog.ts";
export { FakeExit } from "./exit.ts";
export { FakeFiles } from "./files.ts";
export { FakeHttp, type HttpCall } from "./http.ts";
export { FakeKeyValue } from "./kv.ts";
export { FakeLifecycle } from "./lifecycle.ts";
export { FakeMedia, FakePlayer, type MediaEvent } from "./media.ts";
export { FakeNetwork } from "./network.ts";
export { FakePicturePicker } from "./picker.ts";
export { FakePush } from "./push.ts";
export { FakeSharing } from "./sharing.ts";

/**
 * Narrows each port to its fake class, so a test reaches controls such as `network.set` or
 * `http.handler` without a cast. A port added to `Platform` alone is still inherited here, and
 * `createFakePlatform` then stops compiling until it supplies one.
 */
export interface FakePlatform extends Platform {
  kv: FakeKeyValue;
  http: FakeHttp;
  files: FakeFiles;
  media: FakeMedia;
  device: FakeDevice;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  dialog: FakeDialog;
  exit: FakeExit;
  appStore: FakeAppStore;
  browser: FakeBrowser;
  picker: FakePicturePicker;
  sharing: FakeSharing;
  contacts: FakeContacts;
  push: FakePush;
  analytics: FakeAnalytics;
  advertising: FakeAdvertising;
}

/**
 * `stored` seeds the key-value store alone, as if an earlier run had written it: with `{ lang:
 * "hi" }`, `kv.get("lang")` answers "hi" at once. The pairs are copied into a map, so later writes
 * leave the caller's object unchanged.
 */
export function createFakePlatform(stored: Record<string, string> = {}): FakePlatform {
  // Every call builds new adapters, so records and handlers do not carry over from one platform to
  // the next.
  return {
    kv: new FakeKeyValue(stored),
    http: new FakeHttp(),
    files: new FakeFiles(),
    media: new FakeMedia(),
    device: new FakeDevice(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    dialog: new FakeDialog(),
    exit: new FakeExit(),
    appStore: new FakeAppStore(),
    browser: new FakeBrowser(),
    picker: new FakePicturePicker(),
    sharing: new FakeSharing(),
    contacts: new FakeContacts(),
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    advertising: new FakeAdvertising(),
  };
}
