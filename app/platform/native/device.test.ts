import type { DeviceInfo as PluginDeviceInfo } from "@capacitor/device";
import { describe, expect, it } from "vitest";
import { IMEI } from "../../../contract/fields.ts";
import { type DeviceApi, imeiFromDeviceId, NativeDevice } from "./device.ts";

/** The form the service checks every device identifier against. */
const SERVICE_FORMAT = new RegExp((IMEI as { pattern?: string }).pattern ?? "^$");

/**
 * The overrides in info replace single fields of the default profile, which is how a test blanks
 * the model.
 */
function fakeDevice(identifier: string, info: Partial<PluginDeviceInfo> = {}): DeviceApi {
  return {
    getId: async () => ({ identifier }),
    getInfo: async () => ({
      model: "Pixel 7", platform: "android", operatingSystem: "android", osVersion: "14", manufacturer: "Google",
      isVirtual: false, webViewVersion: "124.0", ...info,
    } as PluginDeviceInfo),
  };
}

describe("the phone's identity through the device plugin", () => {
  // Up to 16 hex digits are kept after trimming and lower-casing, then padded on the left:
  // 1b2c3d4e5f607 has 13 digits and gains three zeros.
  it.each([
    ["a full Android identifier", "a1b2c3d4e5f60718", "a1b2c3d4e5f60718"],
    ["one that lost its leading zeros", "1b2c3d4e5f607", "0001b2c3d4e5f607"],
    ["upper case with spaces", " A1B2C3D4E5F60718 ", "a1b2c3d4e5f60718"],
  ])("keeps %s as 16 hex digits", async (_case, identifier, imei) => {
    expect(await imeiFromDeviceId(identifier)).toBe(imei);
  });

  it("folds another platform's identifier into the service's format, the same every time", async () => {
    // The hyphens keep this from matching the plain hex form, so it is hashed, and the first 8
    // bytes of the digest give the 16 digits.
    const uuid = "6f1c0d6e-2b4a-4c59-9d8e-1f2a3b4c5d6e";
    const imei = await imeiFromDeviceId(uuid);
    expect(imei).toMatch(SERVICE_FORMAT);
    expect(imei).toHaveLength(16);
    expect(await imeiFromDeviceId(uuid)).toBe(imei);
    expect(await imeiFromDeviceId("6f1c0d6e-2b4a-4c59-9d8e-1f2a3b4c5d6f")).not.toBe(imei);
    // Blank input is refused before hashing; otherwise all phones without an identifier would
    // share one value.
    await expect(imeiFromDeviceId("  ")).rejects.toThrow("no identifier");
  });

  it("answers model, platform and system at once, and the identifier the service takes", async () => {
    const device = await NativeDevice.load(() => fakeDevice("9e3f2a"));
    // load has already awaited getInfo, so info answers without a promise, while imei asks the
    // plugin on each call.
    expect(device.info()).toEqual({ model: "Pixel 7", platform: "Android", version: "14" });
    const imei = await device.imei();
    expect(imei).toBe("00000000009e3f2a");
    expect(imei).toMatch(SERVICE_FORMAT);
    await expect(device.accounts()).rejects.toThrow("accounts");
    // An empty model falls back to the manufacturer.
    const unnamed = await NativeDevice.load(() => fakeDevice("1", { model: "" }));
    expect(unnamed.info().model).toBe("Google");
  });
});
