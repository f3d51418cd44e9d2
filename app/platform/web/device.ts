import type { DeviceInfo, DevicePort } from "../device.ts";

/** Where the browser keeps the identifier it made up for this device. */
const IMEI_KEY = "quillo.device-id";

export function readDeviceInfo(userAgent: string): DeviceInfo {
  const android = /Android\s+([\d.]+)(?:;[^;)]*)*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(userAgent);
  if (android) return { platform: "Android", version: android[1] ?? "", model: (android[2] ?? "").trim() || "Android" };
  const ios = /(iPhone|iPad).*?OS ([\d_]+)/.exec(userAgent);
  if (ios) return { platform: "iOS", version: (ios[2] ?? "").replace(/_/g, "."), model: ios[1] ?? "iPhone" };
  const desktop = /(Windows NT|Mac OS X|Linux|CrOS)[\s]*([\d._]*)/.exec(userAgent);
  return {
    platform: "Browser",
    version: desktop ? `${desktop[1]} ${desktop[2] ?? ""}`.trim().replace(/_/g, ".") : "",
    model: "Browser",
  };
}

/** A 15-digit identifier whose last digit is a Luhn check digit, as a phone's IMEI is. */
export function makeImei(random: () => number = Math.random): string {
  const digits = Array.from({ length: 14 }, (_, i) => (i === 0 ? 3 + Math.floor(random() * 6) : Math.floor(random() * 10)));
  let sum = 0;
  digits.forEach((digit, i) => {
    const value = i % 2 === 1 ? digit * 2 : digit;
    sum += value > 9 ? value - 9 : value;
  });
  return digits.join("") + String((10 - (sum % 10)) % 10);
}

export class WebDevice implements DevicePort {
  constructor(
    private readonly userAgent: () => string = () => navigator.userAgent,
    private readonly storage: () => Storage = () => window.localStorage,
  ) {}

  info(): DeviceInfo {
    return readDeviceInfo(this.userAgent());
  }

  imei(): Promise<string> {
    return new Promise((resolve) => {
      // The phone's service answers on a later turn; so does this one.
      setTimeout(() => {
        let id = this.storage().getItem(IMEI_KEY);
        if (!id) {
          id = makeImei();
          this.storage().setItem(IMEI_KEY, id);
        }
        resolve(id);
      }, 0);
    });
  }

  accounts(): Promise<string> {
    return Promise.reject(new Error("This browser can't read the phone's accounts"));
  }
}
