import { hostname, networkInterfaces, type NetworkInterfaceInfo } from "node:os";

/** What the machine is called and which addresses it has, as read from the system. */
export interface MachineNames {
  hostname(): string;
  interfaces(): NodeJS.Dict<NetworkInterfaceInfo[]>;
}

const SYSTEM: MachineNames = { hostname, interfaces: networkInterfaces };

/** Interface addresses are read again at most this often: a laptop changes networks. */
const REREAD_MS = 10_000;

/** The names every machine answers to itself. */
const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];

/** How a name is written in a Host header: IPv6 addresses in brackets, names in lower case. */
function hostForm(name: string): string {
  return name.includes(":") ? `[${name.toLowerCase()}]` : name.toLowerCase();
}

/**
 * The addresses of the machine's own interfaces a phone can name in a Host header: a
 * link-local IPv6 address needs a zone the browser never sends, so it is left out.
 */
function interfaceAddresses(machine: MachineNames): { address: string; internal: boolean }[] {
  const found: { address: string; internal: boolean }[] = [];
  for (const list of Object.values(machine.interfaces())) {
    for (const info of list ?? []) {
      if (info.family === "IPv6" && /^fe[89ab]/i.test(info.address)) continue;
      found.push({ address: hostForm(info.address), internal: info.internal });
    }
  }
  return found;
}

/** The machine's host name and its usual local-network forms (mDNS ".local", a home router's ".lan"). */
function hostNames(machine: MachineNames): string[] {
  const name = machine.hostname().toLowerCase();
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(name)) return [];
  const bare = name.split(".")[0]!;
  return [...new Set([name, bare, `${bare}.local`, `${bare}.lan`])];
}

/** Every host name (without port) this machine answers to: a bounded set, read from the system. */
export function ownHostNames(machine: MachineNames = SYSTEM): Set<string> {
  return new Set([...LOOPBACK_NAMES, ...hostNames(machine), ...interfaceAddresses(machine).map((a) => a.address)]);
}

/**
 * The addresses a phone on the network can open the service at, best first: the machine's
 * network addresses (IPv4 first), then its names, then this machine's own `localhost`.
 */
export function reachableUrls(port: number, machine: MachineNames = SYSTEM): string[] {
  const external = interfaceAddresses(machine).filter((a) => !a.internal).map((a) => a.address);
  const ordered = [...external.filter((a) => !a.startsWith("[")), ...external.filter((a) => a.startsWith("[")), ...hostNames(machine).slice(0, 1).map((n) => `${n.split(".")[0]}.local`), "localhost"];
  return [...new Set(ordered)].map((host) => `http://${host}${port === 80 ? "" : `:${port}`}`);
}

/**
 * Chooses the base address an answer is built under from the Host a request came by.
 *
 * Pinned (`PUBLIC_URL` set): the pinned address that Host names, else the first pinned one.
 * Unpinned: the Host itself when it names this machine on the port the service listens on,
 * else the default. Either way only a bounded set of bases can come out, so a Host of
 * anyone's making neither lands in an answer nor makes a new cache entry.
 */
const MOST_BASES = 64;

export class PublicAddress {
  private names: Set<string> = new Set();
  private readAt = -Infinity;
  private readonly pinnedByHost: Map<string, string>;

  constructor(
    /** The pinned addresses, the default first; empty when none is pinned. */
    private readonly pinned: readonly string[],
    /** The address answers name when the Host is not one of ours. */
    public fallback: string,
    private readonly machine: MachineNames = SYSTEM,
    private readonly now: () => number = Date.now,
  ) {
    // The first address a Host names wins, should one be listed twice.
    this.pinnedByHost = new Map([...pinned].reverse().map((url) => [new URL(url).host, url]));
    if (pinned[0] !== undefined) this.fallback = pinned[0];
  }

  /** The port the service listens on; until it listens, only pinned addresses and the default come out. */
  get port(): number | null {
    return this.listeningPort;
  }
  set port(port: number | null) {
    this.listeningPort = port;
    this.bases.clear();
  }
  private listeningPort: number | null = null;

  /** The bases of the Hosts seen (this machine's own names only): every answer asks for one. */
  private readonly bases = new Map<string, string>();

  get isPinned(): boolean {
    return this.pinned.length > 0;
  }

  /** The base for a request that came by `host` (the Host header's value, port included) over `protocol`. */
  baseFor(host: string | undefined, protocol: string): string {
    if (host === undefined || host.length > 300) return this.fallback;
    const key = protocol === "http" ? host : `${protocol}|${host}`;
    const known = this.bases.get(key);
    if (known !== undefined) return known;
    const base = this.ownBase(host, protocol);
    if (base === null) return this.fallback;
    // Only a base of one of ours is kept (a Host of anyone's making gets the default anew), and
    // only so many spellings of them.
    if (this.bases.size >= MOST_BASES) this.bases.clear();
    this.bases.set(key, base);
    return base;
  }

  /** The base a Host of ours names; null for any other (which gets the default). */
  private ownBase(host: string, protocol: string): string | null {
    const wanted = host.toLowerCase();
    if (this.isPinned) return this.pinnedByHost.get(wanted) ?? null;
    if (this.port === null || (protocol !== "http" && protocol !== "https")) return null;
    const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?$/.exec(wanted);
    if (!match) return null;
    const name = match[1]!;
    const port = match[2] === undefined ? (protocol === "https" ? 443 : 80) : Number(match[2]);
    if (port !== this.port || !this.isOwn(name)) return null;
    const defaultPort = protocol === "https" ? 443 : 80;
    return `${protocol}://${name}${port === defaultPort ? "" : `:${port}`}`;
  }

  private isOwn(name: string): boolean {
    if (this.names.has(name)) return true;
    // A name not known yet may be a network joined since: read the interfaces again, now and then.
    const at = this.now();
    if (at - this.readAt < REREAD_MS) return false;
    this.readAt = at;
    this.names = ownHostNames(this.machine);
    this.bases.clear();
    return this.names.has(name);
  }
}
