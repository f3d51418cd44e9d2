// Bytes on the wire from the service to Chromium: on a first start up to the language list,
// and on a returning start up to home, counted at the service's sockets.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Page } from "playwright-core";
import { phone, startSystem } from "../../e2e/harness.ts";

/** The budget for the application's scripts and styles of the first load, as sent. */
export const FIRST_LOAD_BUDGET_BYTES = 50 * 1024;

interface Sent {
  path: string;
  encoding: string;
  /** Bytes of the body as sent (compressed where it was). */
  bytes: number;
}

export interface WireFigure {
  name: string;
  /** Every byte the service wrote to the browser's connections, headers included. */
  total: number;
  scriptsAndStyles: number;
  byEncoding: Record<string, { answers: number; bytes: number }>;
  byKind: Record<string, number>;
}

function kindOf(path: string): string {
  const bare = path.split("?")[0] ?? "";
  if (/\.(js|css)$/.test(bare)) return "scripts and styles";
  if (bare.startsWith("/v1/ws/")) return "answers";
  if (/\.svg$/.test(bare)) return "pictures";
  if (/\.m4a$/.test(bare)) return "clips";
  if (/\.json$/.test(bare)) return "data files";
  return "pages";
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function screenShown(page: Page, screen: string): Promise<void> {
  await page.waitForFunction((name) => document.querySelector("#app > .screen:not(.leaving)")?.getAttribute("data-screen") === name, screen, { timeout: 20_000 });
}

/** The two starts, measured on one phone: its second start finds what the first one kept. */
export async function benchWire(): Promise<WireFigure[]> {
  const system = await startSystem();
  const server = system.service.server;
  let sent: Sent[] = [];
  let written = 0;
  const open = new Map<Socket, number>();
  server.on("connection", (socket: Socket) => {
    open.set(socket, 0);
    socket.on("close", () => {
      written += socket.bytesWritten - (open.get(socket) ?? 0);
      open.delete(socket);
    });
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    // Headers handed to writeHead are not kept where getHeader finds them: read them on the way.
    const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
    let given: Record<string, unknown> = {};
    response.writeHead = ((...args: unknown[]) => {
      const headers = args.find((arg): arg is Record<string, unknown> => typeof arg === "object" && arg !== null && !Array.isArray(arg));
      if (headers) given = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
      return writeHead(...args);
    }) as ServerResponse["writeHead"];
    response.on("finish", () => {
      const header = (name: string) => given[name] ?? response.getHeader(name);
      sent.push({ path: request.url ?? "", encoding: String(header("content-encoding") ?? "none"), bytes: Number(header("content-length") ?? 0) });
    });
  });
  /** Starts a new count; open connections count from what they have written so far. */
  const restart = () => {
    sent = [];
    written = 0;
    for (const socket of open.keys()) open.set(socket, socket.bytesWritten);
  };
  const figure = (name: string): WireFigure => {
    let total = written;
    for (const [socket, from] of open) total += socket.bytesWritten - from;
    const byEncoding: WireFigure["byEncoding"] = {};
    const byKind: Record<string, number> = {};
    for (const answer of sent) {
      const encoding = (byEncoding[answer.encoding] ??= { answers: 0, bytes: 0 });
      encoding.answers++;
      encoding.bytes += answer.bytes;
      const kind = kindOf(answer.path);
      byKind[kind] = (byKind[kind] ?? 0) + answer.bytes;
    }
    return { name, total, scriptsAndStyles: byKind["scripts and styles"] ?? 0, byEncoding, byKind };
  };
  const answered = (path: string) => sent.some((answer) => answer.path.startsWith(path));
  const until = async (check: () => boolean) => {
    for (let waited = 0; !check() && waited < 20_000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  };

  const figures: WireFigure[] = [];
  try {
    const { page } = await phone(system);
    restart();
    await page.goto(`${system.baseUrl}/`);
    await screenShown(page, "select-language");
    await until(() => answered("/v1/ws/language.json"));
    figures.push(figure("first start, to the language list"));

    await page.evaluate(() => {
      for (const [key, value] of Object.entries({ language: "English", languagename: "English", homeloaded: "true", pastlanguage: "English" })) {
        localStorage.setItem(key, value);
      }
    });
    // Whatever the first start still fetched in the background is not the second start's.
    await page.waitForLoadState("networkidle");
    restart();
    await page.reload();
    await screenShown(page, "home");
    await until(() => answered("/v1/ws/HomePage.json"));
    await page.waitForLoadState("networkidle");
    figures.push(figure("returning start, to home"));
  } finally {
    await system.close();
  }

  console.log(`Bytes on the wire from the service to Chromium (scripts and styles budget ${kb(FIRST_LOAD_BUDGET_BYTES)}):`);
  for (const f of figures) {
    const encodings = Object.entries(f.byEncoding).map(([encoding, e]) => `${encoding} ${e.answers} answers ${kb(e.bytes)}`).join(", ");
    const kinds = Object.entries(f.byKind).map(([kind, bytes]) => `${kind} ${kb(bytes)}`).join(", ");
    const over = f.scriptsAndStyles > FIRST_LOAD_BUDGET_BYTES ? "  OVER BUDGET" : "";
    console.log(`  ${f.name}: ${kb(f.total)} in all; scripts and styles ${kb(f.scriptsAndStyles)}${over}; by encoding: ${encodings || "nothing sent"}; by kind: ${kinds || "nothing"}`);
  }
  return figures;
}
