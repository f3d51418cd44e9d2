/*
 * Follows the build's addresses to the hosts that may be reached without encryption:
 * `plainHttpHosts` picks them from the environment, and `debugNetworkSecurityConfig` writes such a
 * list as Android's XML. The two are tested apart, each on values given here.
 */
import { describe, expect, it } from "vitest";
import { debugNetworkSecurityConfig, plainHttpHosts } from "./plain-http.ts";

describe("the plain-HTTP hosts of the package's build", () => {
  it.each([
    ["no address given", {}, []],
    ["HTTPS addresses only", { VITE_SERVICE_BASE: "https://quillo.example", VITE_GATEWAY_BASE: "https://pay.example:8443" }, []],
    ["the emulator's address for the service and the gateway, once", { VITE_SERVICE_BASE: "http://10.0.2.2:8080", VITE_GATEWAY_BASE: "http://10.0.2.2:8090" }, ["10.0.2.2"]],
    ["a laptop by name beside an HTTPS gateway", { VITE_SERVICE_BASE: " http://my-laptop.lan:8080/ ", VITE_GATEWAY_BASE: "https://pay.example" }, ["my-laptop.lan"]],
    ["packaged files from another plain-HTTP host", { VITE_PACKAGED_FILES_BASE: "http://192.168.1.20:8080/files/" }, ["192.168.1.20"]],
    ["an IPv6 address, without its brackets", { VITE_SERVICE_BASE: "http://[fd00::2]:8080" }, ["fd00::2"]],
    ["an empty setting", { VITE_SERVICE_BASE: "" }, []],
  ] as const)("%s", (_what, env, hosts) => {
    expect(plainHttpHosts(env)).toEqual(hosts);
  });

  it("refuses a setting that is not an address, by name", () => {
    // The text has no scheme, so it does not parse as a URL; the error must name the setting at
    // fault.
    expect(() => plainHttpHosts({ VITE_SERVICE_BASE: "10.0.2.2:8080/x y" })).toThrow("VITE_SERVICE_BASE is not an address");
  });
});

describe("the debug package's network security configuration", () => {
  it("lets plain HTTP through to the given hosts alone, and to none when there are none", () => {
    const two = debugNetworkSecurityConfig(["10.0.2.2", "my-laptop.lan"]);
    expect(two).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Matched as one block, so the hosts' order and the indentation count too.
    expect(two).toContain([
      '    <domain-config cleartextTrafficPermitted="true">',
      '        <domain includeSubdomains="false">10.0.2.2</domain>',
      '        <domain includeSubdomains="false">my-laptop.lan</domain>',
      "    </domain-config>",
    ].join("\n"));
    const none = debugNetworkSecurityConfig([]);
    expect(none).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The bare word rules out both `domain-config` and `domain` elements.
    expect(none).not.toContain("domain");
  });
});
