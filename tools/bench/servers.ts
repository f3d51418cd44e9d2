// The servers a bench measures, each in a process of its own, so that neither the load
// generator nor the other server takes the measured one's core. Started by `startServer`:
//   service  the service as it runs in production, its devices registered
//   plain    a plain Node server sending the bytes it is given
//   bare     a bare route of the framework the service is built on, sending the same bytes
import { fork, type ChildProcess } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import Fastify from "fastify";

export type Role = "service" | "plain" | "bare";

/** One answer the plain servers send: its body and the headers of its content. */
export interface CannedAnswer {
  method: string;
  body: string;
  headers: Record<string, string>;
}

interface Ready {
  base: string;
}

export interface Started {
  base: string;
  child: ChildProcess;
  /** The CPU time the server's process has used so far (its own threads, user and system), microseconds. */
  cpuMicros(): Promise<number>;
  stop(): Promise<void>;
}

interface CpuReport {
  cpu: number;
}

/** The key of an answer: its method and whole address, or its route for one that varies. */
export function answerKey(method: string, url: string, varies: boolean): string {
  return `${method} ${varies ? url.slice(0, url.indexOf("?") >>> 0) : url}`;
}

/** Starts a server of `role` in a new process; the plain ones are given the answers they send. */
export async function startServer(role: Role, answers: Record<string, CannedAnswer> = {}): Promise<Started> {
  // The service's log lines (the production logger, one or two a request) go where a log
  // collector that keeps up would take them: nowhere the bench waits on.
  const stdout = role === "service" ? "ignore" : "inherit";
  const child = fork(import.meta.filename, [role], { execArgv: ["--import", "tsx"], stdio: ["ignore", stdout, "inherit", "ipc"] });
  const ready = new Promise<Ready>((resolve, reject) => {
    child.once("message", (message) => resolve(message as Ready));
    child.once("exit", (code) => reject(new Error(`the ${role} server ended with ${code}`)));
  });
  child.send({ answers });
  const { base } = await ready;
  return {
    base,
    child,
    cpuMicros: () => new Promise<number>((resolve, reject) => {
      const heard = (message: unknown): void => {
        if (typeof (message as CpuReport).cpu !== "number") return;
        child.off("message", heard);
        resolve((message as CpuReport).cpu);
      };
      child.on("message", heard);
      if (!child.send({ cpu: true })) reject(new Error(`the ${role} server is gone`));
    }),
    stop: () => new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    }),
  };
}

// ------------------------------------------------------------------ inside the server's process

async function serve(role: Role, answers: Record<string, CannedAnswer>): Promise<string> {
  const lookup = new Map(Object.entries(answers).map(([key, answer]) => [key, { ...answer, bytes: Buffer.from(answer.body, "base64") }]));
  const find = (method: string, url: string) => lookup.get(`${method} ${url}`) ?? lookup.get(answerKey(method, url, true));
  if (role === "plain") {
    const server = createServer((req, res) => {
      const answer = find(req.method ?? "GET", req.url ?? "");
      // The body of a write is read to its end, as any server must before it answers.
      req.resume();
      req.on("end", () => {
        if (!answer) return void res.writeHead(404).end();
        res.writeHead(200, { ...answer.headers, "content-length": answer.bytes.length });
        res.end(answer.bytes);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
  if (role === "bare") {
    const bare = Fastify({ logger: false });
    bare.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) => done(null, body));
    bare.all("/*", (request, reply) => {
      const answer = find(request.method, request.url);
      if (!answer) return reply.status(404).send();
      return reply.headers(answer.headers).send(answer.bytes);
    });
    return (await bare.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");
  }
  const { benchedService, registerDevices } = await import("./service.ts");
  const { service, base } = await benchedService();
  await registerDevices(service);
  return base;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const role = process.argv[2] as Role;
  process.once("message", (message) => {
    serve(role, (message as { answers: Record<string, CannedAnswer> }).answers)
      .then((base) => process.send?.({ base } satisfies Ready))
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  });
  process.on("message", (message) => {
    if ((message as { cpu?: boolean }).cpu !== true) return;
    const used = process.cpuUsage();
    process.send?.({ cpu: used.user + used.system } satisfies CpuReport);
  });
  process.on("SIGTERM", () => process.exit(0));
}
