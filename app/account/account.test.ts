// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { INTERFACE_TEXTS, LANGUAGE_NAMES } from "../language/texts.ts";
import { createFakePlatform } from "../platform/fake/index.ts";
import { TEST_PARTS } from "../test/parts.ts";
import { createApp } from "../shell/app.ts";
import { global } from "../shell/dispatcher.ts";

const PHONE = { mobileUI: "SM-A145F", platform: "Android", os: "14", IMEI: "356938035643809" };

describe("the account screen's phone details", () => {
  it.each(LANGUAGE_NAMES)("show the model, platform,os and IMEI under the %s section title", async (language) => {
    document.body.innerHTML = '<div id="app"></div>';
    const platform = createFakePlatform({ ...PHONE, language, languagename: language });
    const app = createApp(platform, readConfig({ VITE_PACKAGED_FILES_BASE: "http://app.local/" }), document.getElementById("app")!, TEST_PARTS);
    await app.go("account");
    // As after every change: the texts, then the screen's loaders.
    global(app);
    const view = app.view();
    const text = (selector: string) => view.querySelector(selector)?.textContent;
    expect([text(".model"), text(".version"), text(".IMEIs")]).toEqual(["SM-A145F", "Android,14", "356938035643809"]);
    const title = INTERFACE_TEXTS[language].find((entry) => entry.key === "myPhoneDetails");
    expect(text(".my-phone-details")).toBe(title && "text" in title ? title.text : "?");
  });
});
