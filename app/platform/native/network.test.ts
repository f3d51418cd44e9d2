/*
 * Drives the network port with a fake plugin whose reports the test sends by hand. The port takes
 * its first state from `getStatus` and later ones from the listener it registers while loading,
 * and handlers hear only of a real change.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from "@capacitor/network";
import { describe, expect, it } from "vitest";
import { type NetworkApi, NativeNetwork } from "./network.ts";

function fakeNetwork(connected: boolean) {
  const listeners: ConnectionStatusChangeListener[] = [];
  const api: NetworkApi = {
    // Keeps giving the starting state whatever is reported later, so a changed `isOnline` must
    // come from the listener.
    getStatus: async () => ({ connected, connectionType: connected ? "wifi" : "none" }),
    addListener: async (_event: "networkStatusChange", listener: ConnectionStatusChangeListener) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    },
  };
  return { api, report: (status: ConnectionStatus) => listeners.forEach((listener) => listener(status)) };
}

describe("the connection through the network plugin", () => {
  it("answers the state it read at start, and reports only a change between connected and not", async () => {
    const phone = fakeNetwork(false);
    const network = await NativeNetwork.load(() => phone.api);
    expect(network.isOnline()).toBe(false);
    const seen: string[] = [];
    network.on("online", () => seen.push("online"));
    const stop = network.on("offline", () => seen.push("offline"));
    phone.report({ connected: true, connectionType: "cellular" });
    // Cellular to wifi leaves `connected` true, so no second "online" is recorded.
    phone.report({ connected: true, connectionType: "wifi" });
    expect(network.isOnline()).toBe(true);
    phone.report({ connected: false, connectionType: "none" });
    // Ends the offline handler alone: the last drop still changes `isOnline` but adds nothing to
    // `seen`.
    stop();
    phone.report({ connected: true, connectionType: "wifi" });
    phone.report({ connected: false, connectionType: "none" });
    expect(seen).toEqual(["online", "offline", "online"]);
    expect(network.isOnline()).toBe(false);
  });
});
