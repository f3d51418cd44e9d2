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
import { CapLog } from "./cap-log.ts";
import { addressKey, type FloodGate } from "./limits.ts";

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
  const gate: FloodGate = app.floodGate;
  const counter = new ConnectionCounter(options.limits, !options.trustProxy);
  const log = new CapLog((line) => app.log.warn(line));
  app.decorate("connectionCounter", counter);
  app.server.on("connection", (socket: Socket) => {
    const ip = socket.remoteAddress;
    if (ip === undefined) return;
    const address = addressKey(ip);
    // A client that kept sending past its limit is let go before a byte of it is read.
    if (!options.trustProxy && gate.isShut(address)) {
      socket.destroy();
      log.bit("Flood", `${address} is still past its limit; a new connection was closed`);
      return;
    }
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

export const connectionLimits = fp(connections, { name: "quillo-connections", dependencies: ["quillo-rate-limits"] });
