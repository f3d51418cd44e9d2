import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The contract's schema modules build their schemas with a library the phone must not
// download: the application takes only their types. A value import would pull the library
// into the first load without any test failing, so this reads the import lines themselves.

const ROOT = resolve(import.meta.dirname, "../..");
const CONTRACT = join(ROOT, "contract");

const filesUnder = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
  const path = join(dir, entry.name);
  return entry.isDirectory() ? filesUnder(path) : entry.name.endsWith(".ts") ? [path] : [];
});

/** Each import line's source and whether it brings values (not `import type`). */
function imports(path: string): { from: string; values: boolean }[] {
  const source = readFileSync(path, "utf8");
  return [...source.matchAll(/^(import|export)\s+(type\s+)?[^;]*?from\s+["']([^"']+)["']/gms)].map((match) => ({
    from: match[3]!,
    values: match[2] === undefined && !/^(import|export)\s*\{\s*(type\s+[\w$]+\s*,?\s*)+\}/.test(match[0]),
  }));
}

/** Contract modules that load the schema library when their values are imported. */
function schemaModules(): Set<string> {
  const files = filesUnder(CONTRACT).filter((path) => !path.endsWith(".test.ts"));
  const loads = new Set<string>();
  for (let grew = true; grew;) {
    grew = false;
    for (const file of files) {
      if (loads.has(file)) continue;
      const pulls = imports(file).some(({ from, values }) => values && (from === "typebox" || from.startsWith("typebox/")
        || (from.startsWith(".") && loads.has(resolve(dirname(file), from)))));
      if (pulls) {
        loads.add(file);
        grew = true;
      }
    }
  }
  return loads;
}

describe("the application's first load", () => {
  const schemas = schemaModules();

  it("knows which contract modules build schemas", () => {
    expect([...schemas].map((path) => relative(ROOT, path)).sort()).toEqual(expect.arrayContaining([
      "contract/api.ts", "contract/catalogue.ts", "contract/fields.ts", "contract/register.ts",
    ]));
    expect(schemas.has(join(CONTRACT, "endpoints.ts"))).toBe(false);
    expect(schemas.has(join(CONTRACT, "languages.ts"))).toBe(false);
  });

  it("imports only types from them, and nothing from the schema library", () => {
    const app = filesUnder(join(ROOT, "app")).filter((path) => !path.endsWith(".test.ts") && !path.includes(`${join("app", "test")}/`));
    const offenders = app.flatMap((file) => imports(file)
      .filter(({ from, values }) => values && (from === "typebox" || from.startsWith("typebox/")
        || (from.startsWith(".") && schemas.has(resolve(dirname(file), from)))))
      .map(({ from }) => `${relative(ROOT, file)} imports ${from}`));
    expect(offenders).toEqual([]);
  });
});
