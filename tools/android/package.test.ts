// The Android project's settings agree with the application's: one package id, no plain
// HTTP in the configuration every build shares, the permissions in use and no others.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config.ts";
import { readConfig } from "../../app/config.ts";
import { PACKAGE_ID } from "../../app/package-id.ts";
import { SHARE_TARGETS } from "../../app/platform/native/sharing.ts";

/**
 * Found from this folder, two levels up, so the tests read the same files whatever directory they
 * are run from.
 */
const root = resolve(import.meta.dirname, "..", "..");
const read = (path: string): string => readFileSync(resolve(root, path), "utf8");
const manifest = read("android/app/src/main/AndroidManifest.xml");
/**
 * Gives the first group of each match. The pattern needs its `g` flag, as `matchAll` throws
 * without it.
 */
const names = (pattern: RegExp, text: string): string[] => [...text.matchAll(pattern)].map((match) => match[1] ?? "");

describe("the Android package's settings", () => {
  it("has one package id: the build's, the package configuration's and the store page the application opens", () => {
    const gradle = read("android/app/build.gradle");
    // Compared as a whole list, so a second `applicationId` fails as surely as a wrong one.
    expect(names(/applicationId "([^"]+)"/g, gradle)).toEqual([PACKAGE_ID]);
    expect(names(/namespace "([^"]+)"/g, gradle)).toEqual([PACKAGE_ID]);
    expect(config.appId).toBe(PACKAGE_ID);
    expect(readConfig({}).storeAppId).toBe(PACKAGE_ID);
  });

  it("refuses plain HTTP in the configuration every build shares", () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain("usesCleartextTraffic");
    const shared = read("android/app/src/main/res/xml/network_security_config.xml");
    expect(shared).toContain('<base-config cleartextTrafficPermitted="false" />');
    // A `domain-config` could open plain HTTP for single hosts, past the base rule checked above.
    expect(shared).not.toContain("domain-config");
    expect(config.server?.cleartext).toBeUndefined();
  });

  it("declares the permissions it uses and removes the one a plugin brings for pages that film", () => {
    // The pattern wants the tag to end right after the name, so the CAMERA line with its
    // `tools:node` is not counted here. Sorting makes the manifest's order irrelevant.
    expect(names(/<uses-permission android:name="([^"]+)"\s*\/>/g, manifest).sort()).toEqual([
      "android.permission.INTERNET", "android.permission.POST_NOTIFICATIONS", "android.permission.READ_CONTACTS",
    ]);
    // The line has to stay: `tools:node="remove"` is what makes Android's manifest merger drop the
    // permission a library's manifest adds.
    expect(manifest).toMatch(/<uses-permission android:name="android.permission.CAMERA" tools:node="remove" \/>/);
  });

  it("may ask whether each application it shares through is installed", () => {
    // From Android 11 on, an application sees only those others its manifest declares. The check
    // runs one way: the manifest may name packages that no share target uses.
    const queried = names(/<package android:name="([^"]+)"/g, manifest);
    for (const target of Object.values(SHARE_TARGETS)) for (const name of target.packages) expect(queried).toContain(name);
  });
});
