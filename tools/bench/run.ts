// Prints the figures the budgets are checked against.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { cpus } from "node:os";
import { firstLoadSize, printScreenChanges, screenChangeTimes } from "./app.ts";

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

console.log(`Machine: ${cpus().length} cores`);
const size = firstLoadSize();
console.log(`First load, gzipped: JavaScript ${kb(size.js)} (budget 50 KB), CSS ${kb(size.css)} (budget 15 KB)`);
printScreenChanges(await screenChangeTimes());

// Each area's own benchmark, where it exists.
for (const [file, name] of [["first-start.ts", "benchFirstStart"], ["wire.ts", "benchWire"], ["guide.ts", "benchGuide"], ["service.ts", "benchService"], ["flood.ts", "benchFlood"], ["hostile.ts", "benchHostile"], ["postgres.ts", "benchScaling"]] as const) {
  const path = resolve(import.meta.dirname, file);
  if (!existsSync(path)) continue;
  const module = (await import(path)) as Record<string, unknown>;
  const bench = module[name];
  if (typeof bench === "function") await (bench as () => Promise<unknown>)();
}
