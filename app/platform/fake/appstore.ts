/*
 * Keeps the requested ids in call order and opens nothing.
 */
import type { AppStorePort } from "../appstore.ts";

export class FakeAppStore implements AppStorePort {
  readonly opened: string[] = [];
  open(appId: string): void {
    this.opened.push(appId);
  }
}
