export interface DeviceInfo {
  model: string;
  platform: string;
  version: string;
}

/** What the phone tells about itself. */
export interface DevicePort {
  /** Model, platform name and operating-system version. */
  info(): DeviceInfo;
  /** The device identifier; answers later, as the phone's own service does. */
  imei(): Promise<string>;
  /** JSON text with `account0Name`, the phone's first account; rejects where there is none. */
  accounts(): Promise<string>;
}
