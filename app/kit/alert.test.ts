// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { showAlert } from "./alert.ts";

// Checks the `lang` mark on an alert's title, message and button, each judged by its own text.
// Alerts are appended to the body, so it is emptied after each test.
afterEach(() => document.body.replaceChildren());

describe("an alert's words", () => {
  it.each([
    ["the fixed English alert", "No internet connection detected, please check", ["en", "en", "en"]],
    ["a message in the user's language", "कृपया इंटरनेट जाँचें", ["en", null, "en"]],
    ["a message with the rupee sign", "Congrats !!! Your new discounted value pack is now ₹15", ["en", "en", "en"]],
  ])("marks only English words as English: %s", (_name, message, langs) => {
    const alert = showAlert(document, { message, title: "Alert", button: "OK" });
    // `getAttribute` gives null for a part left unmarked, as the Hindi message is.
    const parts = [".kit-alert-title", ".kit-alert-message", ".kit-alert-button"].map((s) => alert.querySelector(s)!.getAttribute("lang"));
    expect(parts).toEqual(langs);
  });
});
