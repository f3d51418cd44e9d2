/*
 * Answers device questions from fields that a test can replace before the code under test asks.
 */
import type { DeviceInfo, DevicePort } from "../device.ts";

export class FakeDevice implements DevicePort {
  imeiAnswer: Promise<string> | null = Promise.resolve("356938035643809");
  accountsAnswer: Promise<string> = Promise.reject(new Error("no account"));
  constructor(public details: DeviceInfo = { model: "Pixel 7", platform: "Android", version: "14" }) {
    // Marks the default rejection as handled, so a test that never asks for accounts gets no
    // unhandled rejection.
    this.accountsAnswer.catch(() => undefined);
  }
  info(): DeviceInfo {
    return this.details;
  }
  imei(): Promise<string> {
    // A null answer gives a promise that never settles.
    return this.imeiAnswer ?? new Promise<string>(() => undefined);
  }
  accounts(): Promise<string> {
    return this.accountsAnswer;
  }
}
