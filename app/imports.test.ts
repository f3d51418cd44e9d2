// The application's imports run one way: screens -> common -> shell -> platform, with no
// circle, and no screen folder names another (app/parts.ts, which gathers the screens, is
// outside every folder). Run alone with `npx vitest run app/imports.test.ts`.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const APP = import.meta.dirname;
const SCREEN_FOLDERS = ["language", "onboarding", "browse", "guide", "purchase", "downloads", "account", "social"];

function isTestCode(path: string): boolean {
  return /\.test\.ts$/.test(path) || path.startsWith("test/");
}

function sources(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (name.endsWith(".ts") && !isTestCode(relative(APP, path))) out.push(path);
  }
  return out;
}

/** Every relative module a file names: static imports and re-exports (types too), and dynamic imports. */
export function importsOf(text: string): string[] {
  const found: string[] = [];
  const patterns = [/^\s*(?:import|export)\b[^;]*?\bfrom\s+"([^"]+)"/gms, /^\s*import\s+"([^"]+)"/gm, /\bimport\(\s*"([^"]+)"\s*\)/g];
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.push(match[1]!);
  return found.filter((name) => name.startsWith(".")).map((name) => name.replace(/\?.*$/, ""));
}

const isFile = (path: string): boolean => existsSync(join(APP, path)) && statSync(join(APP, path)).isFile();

/**
 * The file (relative to app/) that an import names from a file (relative to app/): the
 * name as written, or, when no such file is there, the name with ".ts" or "/index.ts"
 * added, as the bundler and TypeScript find an import written without its extension.
 */
export function resolveImport(from: string, name: string, exists: (path: string) => boolean = isFile): string {
  const path = relative(APP, resolve(APP, dirname(from), name));
  return [path, `${path}.ts`, join(path, "index.ts")].find(exists) ?? path;
}

function graph(): Map<string, string[]> {
  const edges = new Map<string, string[]>();
  for (const file of sources(APP)) {
    const from = relative(APP, file);
    const targets = importsOf(readFileSync(file, "utf8"))
      .map((name) => resolveImport(from, name))
      .filter((to) => to.endsWith(".ts") && !to.startsWith(".."));
    edges.set(from, targets);
  }
  return edges;
}

const folderOf = (path: string): string | undefined => (path.includes("/") ? path.slice(0, path.indexOf("/")) : undefined);
const isScreenFolder = (folder: string | undefined): boolean => folder !== undefined && SCREEN_FOLDERS.includes(folder);

/**
 * The imports that break the floors: a screen folder naming another screen folder, or
 * common/ naming any screen folder (common sits below the screens, above shell/ and
 * platform/).
 */
export function acrossScreens(edges: Map<string, string[]>): string[] {
  return [...edges].flatMap(([from, targets]) => targets
    .filter((to) => {
      const source = folderOf(from);
      const target = folderOf(to);
      if (!isScreenFolder(target)) return false;
      return source === "common" || (isScreenFolder(source) && source !== target);
    })
    .map((to) => `${from} -> ${to}`));
}

/** The groups of files that import each other, directly or through others (Tarjan's components). */
function circles(edges: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (edges.get(node) ?? []).includes(node)) found.push(group.sort());
    }
  };
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe("the application's imports", () => {
  const edges = graph();

  it("reads every kind of import the code uses", () => {
    expect(importsOf('import type { A } from "./a.ts";\nimport {\n  b,\n} from "../b.ts";\nexport { c } from "./c.ts";\nimport "./d.css";\nconst e = import("./e.ts");\nimport f from "./f.html?raw";').sort())
      .toEqual(["../b.ts", "./a.ts", "./c.ts", "./d.css", "./e.ts", "./f.html"]);
    expect(circles(new Map([["a", ["b"]], ["b", ["a"]], ["c", ["a"]]]))).toEqual([["a", "b"]]);
    expect(edges.get("main.ts")).toContain("shell/app.ts");
  });

  it("finds the file an import names without its extension", () => {
    const present = new Set(["language/texts.ts", "platform/index.ts", "browse/home.html"]);
    const exists = (path: string): boolean => present.has(path);
    expect(resolveImport("language/about.ts", "./texts", exists)).toBe("language/texts.ts");
    expect(resolveImport("shell/app.ts", "../platform", exists)).toBe("platform/index.ts");
    expect(resolveImport("browse/home.ts", "./home.html", exists)).toBe("browse/home.html");
    expect(resolveImport("main.ts", "./shell/app.ts")).toBe("shell/app.ts");
    expect(circles(new Map([
      ["language/about.ts", [resolveImport("language/about.ts", "./texts", exists)]],
      ["language/texts.ts", ["language/about.ts"]],
    ]))).toEqual([["language/about.ts", "language/texts.ts"]]);
  });

  it("tells an import from one screen folder into another, and from common/ into a screen", () => {
    expect(acrossScreens(new Map([
      ["account/account.ts", ["browse/guide-list.ts", "account/account-messages.ts", "common/guide-list.ts", "shell/app.ts"]],
      ["common/guide-list.ts", ["language/texts.ts", "shell/app.ts", "kit/element.ts"]],
      ["parts.ts", ["browse/screens.ts", "language/screens.ts"]],
      ["shell/app.ts", ["platform/index.ts"]],
    ]))).toEqual(["account/account.ts -> browse/guide-list.ts", "common/guide-list.ts -> language/texts.ts"]);
  });

  it("runs from no screen folder into another, nor from common/ into a screen folder", () => {
    expect(acrossScreens(edges)).toEqual([]);
  });

  it("has no circle", () => {
    expect(circles(edges)).toEqual([]);
  });

  it.each(["shell", "platform", "kit"])("from %s/ names no screen folder", (layer) => {
    const wrong = [...edges].flatMap(([from, targets]) => from.startsWith(`${layer}/`)
      ? targets.filter((to) => SCREEN_FOLDERS.some((folder) => to.startsWith(`${folder}/`))).map((to) => `${from} -> ${to}`)
      : []);
    expect(wrong).toEqual([]);
  });

  it.each(["shell", "platform", "kit"])("from %s/ names nothing of common/", (layer) => {
    const wrong = [...edges].flatMap(([from, targets]) => from.startsWith(`${layer}/`)
      ? targets.filter((to) => to.startsWith("common/")).map((to) => `${from} -> ${to}`)
      : []);
    expect(wrong).toEqual([]);
  });

  it.each(["platform", "kit"])("from %s/ names nothing of the shell", (layer) => {
    const wrong = [...edges].flatMap(([from, targets]) => from.startsWith(`${layer}/`)
      ? targets.filter((to) => to.startsWith("shell/")).map((to) => `${from} -> ${to}`)
      : []);
    expect(wrong).toEqual([]);
  });

  // Each build's adapters stand alone on what both share: the browser's build must carry
  // none of the Android package's code, and the package's none of the browser's own.
  it.each([["platform/native", "platform/web"], ["platform/web", "platform/native"], ["platform/shared", "platform/web"], ["platform/shared", "platform/native"]])(
    "from %s/ names nothing of %s/", (layer, other) => {
      const wrong = [...edges].flatMap(([from, targets]) => from.startsWith(`${layer}/`)
        ? targets.filter((to) => to.startsWith(`${other}/`)).map((to) => `${from} -> ${to}`)
        : []);
      expect(wrong).toEqual([]);
    });
});
