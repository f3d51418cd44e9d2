import { cpSync, existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { build, defineConfig, loadEnv, type Plugin, type Rollup } from "vite";
import { debugNetworkSecurityConfig, plainHttpHosts } from "./tools/android/plain-http.ts";
import * as storeNames from "./app/platform/web/store-names.ts";
import { FILE_TYPES } from "./app/platform/file-types.ts";
import { precompressFile, textFilesUnder } from "./tools/precompress.ts";
import { LANGUAGE_NAMES } from "./contract/languages.ts";

const app = resolve(import.meta.dirname, "app");
// One setting moves the gateway simulator and the address the application is built with.
if (process.env["GATEWAY_PORT"] && !process.env["VITE_GATEWAY_PORT"]) process.env["VITE_GATEWAY_PORT"] = process.env["GATEWAY_PORT"];
/**
 * The browser's build goes to dist/, which the service serves; the Android package's build
 * ("--mode native", with the phone's own adapters) to dist-native/, which the package holds.
 * The tests' build is the browser's, put elsewhere with "--outDir ../dist-test" (read from the
 * app/ folder), so that testing never changes what a running service serves.
 */
const outFor = (mode: string): string => resolve(import.meta.dirname, mode === "native" ? "dist-native" : "dist");

/** The folder the build is written to, as the build finally has it (a command line's "--outDir" included). */
function outputFolder(): { plugin: Pick<Plugin, "configResolved">; path: () => string } {
  let out: string | null = null;
  return {
    // A folder given on the command line is read from the build's root, the app/ folder.
    plugin: { configResolved(config) { out = resolve(config.root, config.build.outDir); } },
    path: () => {
      if (out === null) throw new Error("The build's folder is read before the build is set up");
      return out;
    },
  };
}

/**
 * The packaged clips and tour data files, and the web application's manifest with its icons,
 * are served as plain files beside the build: the manifest's addresses (start, scope, icons)
 * are relative to where it lies, so it keeps one fixed address next to the page.
 */
function packagedFiles(): Plugin {
  const written = outputFolder();
  return {
    name: "quillo-packaged-files",
    apply: "build",
    ...written.plugin,
    closeBundle() {
      const out = written.path();
      cpSync(resolve(app, "manifest.webmanifest"), resolve(out, "manifest.webmanifest"));
      for (const folder of ["audio", "data", "icons"]) {
        const from = resolve(app, folder);
        if (existsSync(from)) cpSync(from, resolve(out, folder), {
          recursive: true,
          filter: (path) => !/\.(?:test\.ts|svg)$/.test(path),
        });
      }
    },
  };
}

/**
 * The start page's own stylesheet (the splash's and the shell's rules, a few kilobytes) is
 * written into the page: a file of its own would hold the first frame until it came, one
 * more wait on a slow line. The screens' styles come with their code, as before.
 */
function inlineStartStyles(): Plugin {
  return {
    name: "quillo-inline-start-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle || !context.filename.endsWith("index.html")) return html;
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== "asset") return tag;
          // Nothing else names it: the screens' scripts bring their own styles.
          delete bundle[file];
          return `<style>${String(asset.source).replace(/<\/style/gi, "<\\/style")}</style>`;
        });
      },
    },
  };
}

/**
 * The start-up's light half (app/boot.ts: the splash, the ready report, the registration and
 * the fixed waits) is built on its own, as one small classic script, and written into the
 * start page right after the element it draws in: it runs as soon as the page has come, so on
 * a slow line the start waits for no file of its own, and the application's script (deferred,
 * run once it has come) arrives during the fixed waits. The page still names that script, by
 * which the worker knows a start page of the build.
 */
function inlineStartUp(mode: string): Plugin {
  return {
    name: "quillo-inline-start-up",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!context.filename.endsWith("index.html") || context.filename.endsWith("shell/index.html")) return html;
        const built = await build({
          configFile: false,
          root: app,
          mode,
          logLevel: "warn",
          publicDir: false,
          build: {
            write: false,
            emptyOutDir: false,
            target: "es2020",
            minify: true,
            lib: { entry: resolve(app, "boot.ts"), formats: ["iife"], name: "quilloBoot", fileName: () => "boot.js" },
          },
        });
        const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[];
        const chunks = outputs.flatMap((output) => output.output).filter((file): file is Rollup.OutputChunk => file.type === "chunk");
        if (chunks.length !== 1) throw new Error(`The start-up was built into ${chunks.length} scripts, not one`);
        const code = chunks[0]!.code.trim().replace(/<\/script/gi, "<\\/script");
        // A comment opener would change how the page's parser reads the rest of the script.
        if (code.includes("<!--")) throw new Error("The start-up's code holds \"<!--\": it cannot be written into the page as it is");
        const marker = '<div id="app"></div>';
        if (!html.includes(marker)) throw new Error(`The start page has no ${marker} for the start-up to follow`);
        return html.replace(marker, `${marker}<script>${code}</script>`);
      },
    },
  };
}

/**
 * Brotli and gzip copies beside every text file of the build, the packaged data files
 * included, so that the service sends them compressed without compressing per request.
 */
function precompressed(): Plugin {
  const folder = outputFolder();
  return {
    name: "quillo-precompressed",
    apply: "build",
    ...folder.plugin,
    closeBundle: {
      // After the packaged files are copied in.
      order: "post",
      sequential: true,
      handler() {
        for (const file of textFilesUnder(folder.path())) precompressFile(file);
      },
    },
  };
}

/**
 * The debug package's network security configuration, from the addresses the package's
 * application is built with: plain HTTP to the hosts of its plain-HTTP addresses alone.
 */
function networkSecurity(mode: string): Plugin {
  return {
    name: "quillo-network-security",
    apply: "build",
    buildStart() {
      const hosts = plainHttpHosts(loadEnv(mode, app, "VITE_"));
      const file = resolve(import.meta.dirname, "android", "app", "src", "debug", "res", "xml", "network_security_config.xml");
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, debugNetworkSecurityConfig(hosts));
      if (hosts.length) this.warn(`plain HTTP to ${hosts.join(", ")}: the debug package reaches it, a release package refuses it`);
    },
  };
}

/**
 * The Android build applies the push service only when its configuration file is there and
 * not empty; the package's application is told the same, so that it never registers with a
 * push service that was not set up (which ends the application).
 */
function pushConfigured(): boolean {
  const file = resolve(import.meta.dirname, "android", "app", "google-services.json");
  return existsSync(file) && statSync(file).size > 0;
}

export default defineConfig(({ mode }) => {
  if (mode === "native") process.env["VITE_PUSH_CONFIGURED"] = String(pushConfigured());
  return {
    root: app,
    base: "./",
    publicDir: false,
    // The package's files are read from the phone itself: they need no compressed copies.
    // The package's start waits for the phone's own ready report, which only the phone's adapters
    // hear: it keeps its start in the application's script.
    plugins: mode === "native" ? [inlineStartStyles(), packagedFiles(), networkSecurity(mode)]
      : [inlineStartStyles(), inlineStartUp(mode), packagedFiles(), precompressed()],
    // The service worker's only way to the names, file types and languages it shares with the page.
    define: {
      __STORE_NAMES__: JSON.stringify({ ...storeNames }), __FILE_TYPES__: JSON.stringify(FILE_TYPES),
      __LANGUAGE_NAMES__: JSON.stringify(LANGUAGE_NAMES),
    },
    build: {
      outDir: outFor(mode),
      emptyOutDir: true,
      target: "es2020",
      rollupOptions: {
        input: { main: resolve(app, "index.html"), terms: resolve(app, "terms.html"), sw: resolve(app, "platform/web/sw.ts") },
        output: {
          entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
        },
      },
    },
  };
});
