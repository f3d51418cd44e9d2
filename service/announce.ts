import qrcode from "qrcode-terminal";
import type { ServiceConfig } from "./config.ts";
import { reachableUrls } from "./catalogue/public-address.ts";

/** The addresses `npm start` tells: the pinned ones, else every one a phone on the network can open. */
export function announcedUrls(config: Pick<ServiceConfig, "publicUrl" | "publicUrls" | "host">, port: number): string[] {
  if (config.publicUrl !== null) return [config.publicUrl, ...config.publicUrls.filter((url) => url !== config.publicUrl)];
  // A service bound to the loopback only cannot be reached from a phone.
  if (/^(127\.|::1$|localhost$)/.test(config.host)) return [`http://localhost:${port}`];
  return reachableUrls(port);
}

/**
 * What `npm start` prints once the service listens: where to open it, and a QR code of the
 * first address a phone can open, so that its camera takes it there.
 */
export function announcement(urls: readonly string[], suffix = ""): string {
  const [first] = urls;
  const lines = [`Quillo is running${suffix}. Open it at:`, ...urls.map((url) => `  ${url}`)];
  if (first === undefined || /\/\/localhost[:/]/.test(first)) return lines.join("\n");
  let drawing = "";
  qrcode.generate(first, { small: true }, (text) => (drawing = text));
  return [...lines, "", `On a phone on the same network, point the camera at this code to open ${first}:`, drawing].join("\n");
}
