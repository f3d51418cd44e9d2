import type { NetworkPlugin } from "@capacitor/network";
import type { NetworkPort } from "../network.ts";

/** What the network port needs of the phone's network service. */
export type NetworkApi = Pick<NetworkPlugin, "getStatus" | "addListener">;

/**
 * The phone's connection state through the network plugin. The state is read before the
 * port is handed out and then kept from the plugin's reports, so it is answered at once;
 * only a change between connected and not is reported (not a change of Wi-Fi to cellular).
 */
export class NativeNetwork implements NetworkPort {
  private online = true;
  private readonly handlers = { online: new Set<() => void>(), offline: new Set<() => void>() };

  private constructor(private readonly networkProvider: () => NetworkApi) {}

  static async load(networkProvider: () => NetworkApi): Promise<NativeNetwork> {
    const port = new NativeNetwork(networkProvider);
    await port.network.addListener("networkStatusChange", (status) => port.change(status.connected));
    port.online = (await port.network.getStatus()).connected;
    return port;
  }

  private get network(): NetworkApi {
    return this.networkProvider();
  }

  private change(connected: boolean): void {
    if (connected === this.online) return;
    this.online = connected;
    for (const handler of [...this.handlers[connected ? "online" : "offline"]]) handler();
  }

  isOnline(): boolean {
    return this.online;
  }

  on(event: "online" | "offline", handler: () => void): () => void {
    this.handlers[event].add(handler);
    return () => this.handlers[event].delete(handler);
  }
}
