// The Android package may reach a plain-HTTP address (an emulator's `http://10.0.2.2:8080`,
// a laptop on the same network) only where its build was given one: the debug package's
// network security configuration then lets plain HTTP through to those hosts and no other,
// and the release package refuses it for every host.

/** The build settings that name an address outside the package. */
export const ADDRESS_SETTINGS = ["VITE_SERVICE_BASE", "VITE_GATEWAY_BASE", "VITE_PACKAGED_FILES_BASE"] as const;

/** The hosts of the plain-HTTP addresses among the build's settings, each once, in order. */
export function plainHttpHosts(env: Readonly<Record<string, string | undefined>>): string[] {
  const hosts: string[] = [];
  for (const name of ADDRESS_SETTINGS) {
    const value = env[name]?.trim();
    if (!value) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} is not an address: ${value}`);
    }
    // An IPv6 host comes in brackets; the configuration names it without them.
    const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
    if (url.protocol === "http:" && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

const escapeXml = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The debug package's network security configuration: plain HTTP to these hosts alone. */
export function debugNetworkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`).join("");
  return [
    `<?xml version="1.0" encoding="utf-8"?>`,
    `<!-- Written by the package's build from its service addresses; not kept in the repository. -->`,
    `<network-security-config>`,
    `    <base-config cleartextTrafficPermitted="false" />`,
    ...(hosts.length ? [`    <domain-config cleartextTrafficPermitted="true">`, domains.trimEnd(), `    </domain-config>`] : []),
    `</network-security-config>`,
    ``,
  ].join("\n");
}
