import { cpSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import * as storeNames from "./app/platform/web/store-names.ts";
import { FILE_TYPES } from "./app/platform/file-types.ts";
import { precompressFile, textFilesUnder } from "./tools/precompress.ts";
import { LANGUAGE_NAMES } from "./contract/languages.ts";

const app = resolve(import.meta.dirname, "app");
// One setting moves the gateway simulator and the address the application is built with.
if (process.env["GATEWAY_PORT"] && !process.env["VITE_GATEWAY_PORT"]) process.env["VITE_GATEWAY_PORT"] = process.env["GATEWAY_PORT"];
const out = resolve(import.meta.dirname, "dist");

/** The packaged clips and tour data files are served as plain files beside the build. */
function packagedFiles(): Plugin {
  return {
    name: "quillo-packaged-files",
    apply: "build",
    closeBundle() {
      for (const folder of ["audio", "data"]) {
        const from = resolve(app, folder);
        if (existsSync(from)) cpSync(from, resolve(out, folder), {
          recursive: true,
          filter: (path) => !/\.test\.ts$/.test(path),
        });
      }
    },
  };
}

/**
 * Brotli and gzip copies beside every text file of the build, the packaged data files
 * included, so that the service sends them compressed without compressing per request.
 */
function precompressed(): Plugin {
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

export default defineConfig({
  root: app,
  base: "./",
  publicDir: false,
  plugins: [packagedFiles(), precompressed()],
  // The service worker's only way to the names, file types and languages it shares with the page.
  define: {
    __STORE_NAMES__: JSON.stringify({ ...storeNames }), __FILE_TYPES__: JSON.stringify(FILE_TYPES),
    __LANGUAGE_NAMES__: JSON.stringify(LANGUAGE_NAMES),
  },
  build: {
    outDir: out,
    emptyOutDir: true,
    target: "es2020",
    rollupOptions: {
      input: { main: resolve(app, "index.html"), terms: resolve(app, "terms.html"), sw: resolve(app, "platform/web/sw.ts") },
      output: {
        entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
      },
    },
  },
});
