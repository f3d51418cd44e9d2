/*
 * Checks which base address the service writes into its answers for a given Host header.
 * `PublicAddress` is tested alone first, with a made-up machine, port and clock, and then through
 * a service listening on a real port. The pinned addresses come from PUBLIC_URL; with none pinned,
 * a Host counts only if it names this machine on the port in use. Any other Host gets the default,
 * which keeps the number of different bases small.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService } from "../test/helper.ts";
import { hostname, type NetworkInterfaceInfo } from "node:os";
import type { HomePageAnswer } from "../../contract/catalogue.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { GATEWAY_RESPONSE_PATH } from "../../contract/gateway.ts";
import { readServiceConfig } from "../config.ts";
import { form } from "../test/helper.ts";
import { device, get, registerDevice, TEST_BASE, TEST_IMEI } from "../test/catalogue.ts";
import { ownHostNames, PublicAddress, reachableUrls, type MachineNames } from "./public-address.ts";

/**
 * Paths with the query each is asked with; every one must answer 200 for the registered test
 * device.
 */
const ANSWERS: [string, Record<string, string>][] = [
  ["/v1/ws/HomePage.json", device("Hindi")],
  ["/v1/ws/Onboarding.json", { lang: "Hindi" }],
  ["/v1/ws/CategoryGuides.json", device("Hindi", { category: "3" })],
  ["/v1/ws/TrendingPopular.json", device("Hindi", { page: "1" })],
  ["/v1/ws/Search.json", device("Hindi", { keys: "photo" })],
  ["/v1/ws/GuideDetailNew.json", device("Hindi", { guideid: "106", category: "3" })],
  ["/v1/ws/GuideComplete.json", device("Hindi", { guideid: "106" })],
  ["/v1/ws/Downloads.json", { IMEI: TEST_IMEI, lang: "Hindi" }],
];

/**
 * None of these is the configured address: another machine with a port, a foreign name, a name
 * with markup, an IPv6 loopback on another port, and an overlong name.
 */
const HOSTS = ["10.0.2.2:8080", "attacker.example", "attacker.example/<img>", "[::1]:9", "x".repeat(300)];

describe("answers under the configured public address", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testService();
    await registerDevice(app);
  });
  afterAll(() => app.close());

  it.each(ANSWERS)("%s is the same under any Host, and names only the public address", async (path, query) => {
    const usual = await get(app, path, query);
    expect(usual.statusCode).toBe(200);
    const addresses = usual.body.match(/https?:\/\/[^/"]+/g) ?? [];
    // An answer may hold no address at all; the expected set is then empty too.
    expect(new Set(addresses)).toEqual(new Set(addresses.length ? [TEST_BASE] : []));
    for (const host of HOSTS) {
      const answer = await app.inject({ url: path, query, headers: { host } });
      expect(answer.body, host).toBe(usual.body);
    }
  });

});

/** A laptop on a home network: a loopback, a Wi-Fi address, a unique-local and a link-local IPv6 one. */
function laptop(wifi = "192.168.1.5"): MachineNames & { wifi: string } {
  // `interfaces` reads `machine.wifi` at each call, so a test can move the laptop to another
  // network by assigning to `wifi`.
  const machine = {
    wifi,
    // Mixed case on purpose: the bases expected below carry the name in lower case.
    hostname: () => "My-Laptop",
    interfaces: () => ({
      lo: [info("127.0.0.1", "IPv4", true), info("::1", "IPv6", true)],
      wlan0: [info(machine.wifi, "IPv4", false), info("fd00::2", "IPv6", false), info("fe80::1", "IPv6", false)],
    }),
  };
  return machine;
}

function info(address: string, family: "IPv4" | "IPv6", internal: boolean): NetworkInterfaceInfo {
  return { address, family, internal, netmask: "", mac: "", cidr: null, ...(family === "IPv6" ? { scopeid: 0 } : {}) } as NetworkInterfaceInfo;
}

describe("the base address chosen by the Host a request came by", () => {
  const FALLBACK = "http://localhost:8080";
  // The port is not a constructor argument and has to be set afterwards; until then every Host
  // gets the default.
  const unpinned = (): PublicAddress => Object.assign(new PublicAddress([], FALLBACK, laptop()), { port: 8080 });

  // Each row is Host, protocol, expected base. The protocol of the request carries over, so
  // localhost over https gives an https base. A Host without a port does not match 8080, and a
  // name must match whole: beginning with "my-laptop.local" is not enough. The link-local address
  // is refused although the machine has it.
  it.each([
    ["localhost:8080", "http", "http://localhost:8080"],
    ["127.0.0.1:8080", "http", "http://127.0.0.1:8080"],
    ["[::1]:8080", "http", "http://[::1]:8080"],
    ["My-Laptop:8080", "http", "http://my-laptop:8080"],
    ["my-laptop.local:8080", "http", "http://my-laptop.local:8080"],
    ["my-laptop.lan:8080", "http", "http://my-laptop.lan:8080"],
    ["192.168.1.5:8080", "http", "http://192.168.1.5:8080"],
    ["[fd00::2]:8080", "http", "http://[fd00::2]:8080"],
    ["localhost:8080", "https", "https://localhost:8080"],
    // Not this machine, not its port, or not a host at all: the default.
    ["[fe80::1]:8080", "http", FALLBACK],
    ["192.168.1.5:9999", "http", FALLBACK],
    ["192.168.1.5", "http", FALLBACK],
    ["192.168.1.6:8080", "http", FALLBACK],
    ["attacker.example:8080", "http", FALLBACK],
    ["my-laptop.local.attacker.example:8080", "http", FALLBACK],
    ["localhost:8080/<img>", "http", FALLBACK],
    ["localhost:8080@attacker.example", "http", FALLBACK],
    ["", "http", FALLBACK],
    [undefined, "http", FALLBACK],
  ])("Host %j over %s is answered under %s", (host, protocol, base) => {
    expect(unpinned().baseFor(host, protocol)).toBe(base);
  });

  it("names only the default before the service listens, and the Host's own once it does, on the port it listens on", () => {
    const address = new PublicAddress([], FALLBACK, laptop());
    expect(address.baseFor("127.0.0.1:8080", "http")).toBe(FALLBACK);
    address.port = 8080;
    expect([address.baseFor("127.0.0.1:8080", "http"), address.baseFor("127.0.0.1:8080", "https")]).toEqual(["http://127.0.0.1:8080", "https://127.0.0.1:8080"]);
    // The port is compared at each call: after the change the Host with 8080, accepted a line
    // earlier, falls back to the default.
    address.port = 9090;
    expect([address.baseFor("127.0.0.1:8080", "http"), address.baseFor("127.0.0.1:9090", "http")]).toEqual([FALLBACK, "http://127.0.0.1:9090"]);
  });

  it("knows an address the machine was given after it started, once it reads its interfaces again", () => {
    const machine = laptop();
    // The test's own clock, in milliseconds, handed to `PublicAddress` so that no real time has to
    // pass.
    let now = 0;
    const address = Object.assign(new PublicAddress([], FALLBACK, machine, () => now), { port: 8080 });
    expect(address.baseFor("192.168.1.5:8080", "http")).toBe("http://192.168.1.5:8080");
    machine.wifi = "10.0.0.7";
    // Still the default, because the interfaces read at time 0 are in use.
    expect(address.baseFor("10.0.0.7:8080", "http")).toBe(FALLBACK);
    now += 60_000;
    expect(address.baseFor("10.0.0.7:8080", "http")).toBe("http://10.0.0.7:8080");
    expect(address.baseFor("192.168.1.5:8080", "http")).toBe(FALLBACK);
  });

  it("gives a flood of made-up Hosts one base, so they cannot fill the answer cache", () => {
    const address = unpinned();
    // 2000 different names on the right port, so only the name can be the reason for refusing
    // them.
    const bases = new Set(Array.from({ length: 2000 }, (_, i) => address.baseFor(`h${i}.example:8080`, "http")));
    expect([...bases]).toEqual([FALLBACK]);
  });

  // With pinned addresses the scheme comes from the pinned entry, not the request: b.example asked
  // over http is answered under https. A Host that is not pinned gets the first entry, even
  // localhost:8080, which would be accepted if nothing were pinned.
  it.each([
    ["b.example", "https://b.example"],
    ["B.EXAMPLE", "https://b.example"],
    ["10.0.2.2:8080", "http://10.0.2.2:8080"],
    ["a.example", "https://a.example"],
    ["localhost:8080", "https://a.example"],
    ["attacker.example", "https://a.example"],
  ])("pinned addresses: Host %j is answered under %s", (host, base) => {
    const pinned = Object.assign(new PublicAddress(["https://a.example", "https://b.example", "http://10.0.2.2:8080"], FALLBACK, laptop()), { port: 8080 });
    expect(pinned.baseFor(host, "http")).toBe(base);
  });

  it("lists what a phone on the network can open, network addresses first", () => {
    // The loopback addresses are left out in favour of "localhost", which comes last since it only
    // works on the machine itself. IPv6 addresses stand in brackets, as a URL needs.
    expect(reachableUrls(8080, laptop())).toEqual([
      "http://192.168.1.5:8080", "http://[fd00::2]:8080", "http://my-laptop.local:8080", "http://localhost:8080",
    ]);
    expect(ownHostNames(laptop()).has("[fe80::1]")).toBe(false);
  });

  // Spaces and trailing slashes are dropped before duplicates are, so the second row leaves one
  // address. The first address becomes `publicUrl`; an empty list makes it null.
  it.each([
    ["https://a.example, http://10.0.2.2:8080/", ["https://a.example", "http://10.0.2.2:8080"]],
    ["https://a.example,https://a.example/", ["https://a.example"]],
    ["", []],
  ])("PUBLIC_URL %j pins %j", (text, urls) => {
    const config = readServiceConfig({ PUBLIC_URL: text });
    expect(config.publicUrls).toEqual(urls);
    expect(config.publicUrl).toBe(urls[0] ?? null);
  });

  // One bad entry fails the whole setting instead of being skipped, and the error names the
  // variable.
  it("refuses a list with one address that is not one", () => {
    expect(() => readServiceConfig({ PUBLIC_URL: "https://a.example,ftp://b.example" })).toThrow(/PUBLIC_URL/);
  });
});

describe("answers with no public address set", () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await testService({ publicUrl: null });
    // Port 0 lets the system pick a free port, so the real number can be read only after
    // listening.
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as { port: number }).port;
    await registerDevice(app);
  });
  afterAll(() => app.close());

  const homeOf = async (host: string): Promise<string> =>
    (await app.inject({ url: "/v1/ws/HomePage.json", query: device("English"), headers: { host } })).json<HomePageAnswer>().shortUrl;

  it("are built under the address of this machine the request came by, and the default for any other", async () => {
    // The machine's name is lowered first because the base comes back in lower case and the
    // comparison is exact.
    for (const name of ["127.0.0.1", "localhost", hostname().toLowerCase()]) expect(await homeOf(`${name}:${port}`)).toBe(`http://${name}:${port}/`);
    expect(await homeOf(`attacker.example:${port}`)).toBe(`http://127.0.0.1:${port}/`);
    // The right name on a neighbouring port is not this service, so the default is expected.
    expect(await homeOf(`localhost:${port + 1}`)).toBe(`http://127.0.0.1:${port}/`);
    // The cached answer of one address is never handed out under another.
    expect(await homeOf(`127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}/`);
  });

  it("send the payment back to the address the purchase was opened by", async () => {
    const { payload, headers } = form({ IMEI: TEST_IMEI, pack_id: "1", guide_id: "115" });
    const opened = await app.inject({ method: "POST", url: endpointPath("buyGuide"), payload, headers: { ...headers, host: `localhost:${port}` } });
    expect(opened.statusCode).toBe(200);
    expect(opened.json().redirect_URI).toBe(`http://localhost:${port}${GATEWAY_RESPONSE_PATH}`);
  });
});
