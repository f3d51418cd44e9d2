/**
 * Bounds on the connections the service holds, checked as each socket is accepted, before
 * a byte of it is read: one client address (an IPv6 /64 network) holds at most
 * `perAddress` at once, and the process at most `total`. A socket past either is closed
 * at once, so no client can hold the process's open files. Behind a proxy (`TRUST_PROXY`)
 * every socket comes from the proxy, which must bound each client's connections itself;
 * only the process's bound applies.
 */
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { ConnectionLimits } from "../config.ts";
import { addressKey } from "./limits.ts";

/** How often a cap that keeps biting is said again in the log. */
const LOG_EVERY_MS = 10_000;

/**
 * Says in the log that a cap bit, at most once per `LOG_EVERY_MS` per cap, with the count
 * of refusals since it last said so: a flood must not flood the log too.
 */
export class CapLog {
  private readonly last = new Map<string, { at: number; refused: number }>();
  constructor(private readonly write: (line: string) => void, private readonly everyMs = LOG_EVERY_MS) {}

  bit(cap: string, detail: string, now = Date.now()): void {
    const seen = this.last.get(cap);
    if (seen && now - seen.at < this.everyMs) {
      seen.refused++;
      return;
    }
    const before = seen && seen.refused > 0 ? ` (and ${seen.refused} more refused since it last said so)` : "";
    this.last.set(cap, { at: now, refused: 0 });
    this.write(`${cap}: ${detail}${before}`);
  }
}

/** Open sockets by client address; an address goes once its last socket has closed. */
export class ConnectionCounter {
  private readonly byAddress = new Map<string, number>();
  private open = 0;
  constructor(private readonly limits: Readonly<ConnectionLimits>, private readonly perAddress: boolean) {}

  /** Takes one socket of the address: null when it may stay, else the cap it passes. */
  take(address: string): "address" | "total" | null {
    if (this.open >= this.limits.total) return "total";
    const held = this.byAddress.get(address) ?? 0;
    if (this.perAddress && held >= this.limits.perAddress) return "address";
    this.byAddress.set(address, held + 1);
    this.open++;
    return null;
  }

  release(address: string): void {
    const held = this.byAddress.get(address) ?? 0;
    if (held <= 1) this.byAddress.delete(address);
    else this.byAddress.set(address, held - 1);
    this.open--;
  }

  /** Addresses with a socket open now (a test reads it). */
  addresses(): number {
    return this.byAddress.size;
  }
}

async function connections(app: FastifyInstance, options: { limits: Readonly<ConnectionLimits>; trustProxy: boolean }): Promise<void> {
  const counter = new ConnectionCounter(options.limits, !options.trustProxy);
  const log = new CapLog((line) => app.log.warn(line));
  app.decorate("connectionCounter", counter);
  app.server.on("connection", (socket: Socket) => {
    const ip = socket.remoteAddress;
    if (ip === undefined) return;
    const address = addressKey(ip);
    const passed = counter.take(address);
    if (passed === null) {
      socket.once("close", () => counter.release(address));
      return;
    }
    socket.destroy();
    log.bit(
      passed === "address" ? "Connections per address" : "Connections of the process",
      passed === "address" ? `${address} holds ${options.limits.perAddress} connections; another was closed` : `${options.limits.total} connections are open; another was closed`,
    );
  });
}

declare module "fastify" {
  interface FastifyInstance {
    connectionCounter: ConnectionCounter;
  }
}

export const connectionLimits = fp(connections, { name: "quillo-connections" });
