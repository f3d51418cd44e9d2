import { cpSync, existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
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
 */
const outFor = (mode: string): string => resolve(import.meta.dirname, mode === "native" ? "dist-native" : "dist");

/**
 * The packaged clips and tour data files, and the web application's manifest with its icons,
 * are served as plain files beside the build: the manifest's addresses (start, scope, icons)
 * are relative to where it lies, so it keeps one fixed address next to the page.
 */
function packagedFiles(out: string): Plugin {
  return {
    name: "quillo-packaged-files",
    apply: "build",
    closeBundle() {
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
 * Brotli and gzip copies beside every text file of the build, the packaged data files
 * included, so that the service sends them compressed without compressing per request.
 */
function precompressed(out: string): Plugin {
  return {
    name: "quillo-precompressed",
    apply: "build",
    closeBundle: {
      // After the packaged files are copied in.
      order: "post",
      sequential: true,
      handler() {
        for (const file of textFilesUnder(out)) precompressFile(file);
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
    plugins: mode === "native" ? [packagedFiles(outFor(mode)), networkSecurity(mode)] : [packagedFiles(outFor(mode)), precompressed(outFor(mode))],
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
