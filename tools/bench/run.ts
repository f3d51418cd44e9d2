// Prints the figures the budgets are checked against. Names on the command line (app, first-start,
// wire, guide, service, flood, hostile, scaling) run those benches alone; app is the first load and
// the screen changes.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { cpus } from "node:os";
import { firstLoadSize, printScreenChanges, screenChangeTimes } from "./app.ts";

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const chosen = process.argv.slice(2);
const wanted = (name: string): boolean => chosen.length === 0 || chosen.includes(name);

console.log(`Machine: ${cpus().length} cores`);
if (wanted("app")) {
  const size = firstLoadSize();
  console.log(`First load, gzipped: JavaScript ${kb(size.js)} (budget 50 KB), CSS ${kb(size.css)} (budget 15 KB)`);
  printScreenChanges(await screenChangeTimes());
}

// Each area's own benchmark, where it exists.
for (const [file, name, short] of [["first-start.ts", "benchFirstStart", "first-start"], ["wire.ts", "benchWire", "wire"], ["guide.ts", "benchGuide", "guide"],
  ["service.ts", "benchService", "service"], ["flood.ts", "benchFlood", "flood"], ["hostile.ts", "benchHostile", "hostile"], ["postgres.ts", "benchScaling", "scaling"]] as const) {
  if (!wanted(short)) continue;
  const path = resolve(import.meta.dirname, file);
  if (!existsSync(path)) continue;
  const module = (await import(path)) as Record<string, unknown>;
  const bench = module[name];
  if (typeof bench === "function") await (bench as () => Promise<unknown>)();
}
