/*
 * Joins the separate ports into one `Platform` type, through which application code reaches the
 * phone without naming an implementation. It holds types alone, so importing it loads no adapter.
 * An object must supply every field to count as a `Platform`, which the compiler checks.
 */
import type { AdvertisingPort } from "./advertising.ts";
import type { AnalyticsPort } from "./analytics.ts";
import type { AppStorePort } from "./appstore.ts";
import type { BrowserPort } from "./browser.ts";
import type { ContactsPort } from "./contacts.ts";
import type { DevicePort } from "./device.ts";
import type { DialogPort } from "./dialog.ts";
import type { ExitPort } from "./exit.ts";
import type { FilesPort } from "./files.ts";
import type { HttpPort } from "./http.ts";
import type { KeyValuePort } from "./kv.ts";
import type { LifecyclePort } from "./lifecycle.ts";
import type { MediaPort } from "./media.ts";
import type { NetworkPort } from "./network.ts";
import type { PicturePickerPort } from "./picker.ts";
import type { PushPort } from "./push.ts";
import type { SharingPort } from "./sharing.ts";

/** Every service of the phone that the application uses, one port each. */
export interface Platform {
  /**
   * Reads and writes here are synchronous, while those of `files` answer with promises.
   */
  kv: KeyValuePort;
  http: HttpPort;
  /**
   * `download` resolves with a local address, which `media.create` accepts just as it does a
   * server address.
   */
  files: FilesPort;
  media: MediaPort;
  device: DevicePort;
  network: NetworkPort;
  lifecycle: LifecyclePort;
  dialog: DialogPort;
  exit: ExitPort;
  appStore: AppStorePort;
  browser: BrowserPort;
  picker: PicturePickerPort;
  sharing: SharingPort;
  contacts: ContactsPort;
  push: PushPort;
  analytics: AnalyticsPort;
  advertising: AdvertisingPort;
}

/**
 * Lets callers import the port types from the same place as `Platform`.
 */
export type {
  AdvertisingPort, AnalyticsPort, AppStorePort, BrowserPort, ContactsPort, DevicePort, DialogPort, ExitPort, FilesPort, HttpPort,
  KeyValuePort, LifecyclePort, MediaPort, NetworkPort, PicturePickerPort, PushPort, SharingPort,
};
