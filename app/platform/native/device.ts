import type { DevicePlugin } from "@capacitor/device";
import type { DeviceInfo, DevicePort } from "../device.ts";

/** What the device port needs of the phone's device service. */
export type DeviceApi = Pick<DevicePlugin, "getInfo" | "getId">;

/** The length the service's device identifier has here: 16 hex digits, within the 14 to 16 it accepts. */
const ID_DIGITS = 16;

/**
 * The phone's stable identifier in the shape the service takes a device identifier in. An
 * application is no longer given the phone's IMEI; the Android family gives each
 * application (per signing key and user) a 64-bit identifier instead, as hex that drops
 * its leading zeros. It is padded back to 16 digits. Any other shape (another platform's
 * UUID) is folded into 16 hex digits by SHA-256, so one phone always sends one value.
 */
export async function imeiFromDeviceId(identifier: string): Promise<string> {
  const id = identifier.trim().toLowerCase();
  if (id === "") throw new Error("The phone gave no identifier");
  if (/^[0-9a-f]{1,16}$/.test(id)) return id.padStart(ID_DIGITS, "0");
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(id)));
  return Array.from(digest.subarray(0, ID_DIGITS / 2), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The platform's own name as the rest of the application knows it ("Android"). */
function platformName(platform: string): string {
  return platform === "android" ? "Android" : platform === "ios" ? "iOS" : platform;
}

/** What the phone tells about itself, through the device plugin. */
export class NativeDevice implements DevicePort {
  private constructor(private readonly deviceProvider: () => DeviceApi, private readonly known: DeviceInfo) {}

  /** The model and system are read once, before the port is handed out: the port answers them at once. */
  static async load(deviceProvider: () => DeviceApi): Promise<NativeDevice> {
    const info = await deviceProvider().getInfo();
    return new NativeDevice(deviceProvider, {
      model: info.model || info.manufacturer || "Android",
      platform: platformName(info.platform),
      version: info.osVersion,
    });
  }

  private get device(): DeviceApi {
    return this.deviceProvider();
  }

  info(): DeviceInfo {
    return { ...this.known };
  }

  async imei(): Promise<string> {
    const { identifier } = await this.device.getId();
    return imeiFromDeviceId(identifier);
  }

  accounts(): Promise<string> {
    // Since Android 8 an application sees no account of the phone's without a sign-in of its own.
    return Promise.reject(new Error("This phone does not show its accounts to applications"));
  }
}
