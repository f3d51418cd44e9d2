// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { createFakePlatform } from "../platform/fake/index.ts";
import type { TourOverlay } from "../kit/tour.ts";
import { createApp } from "./app.ts";
import { ClearDirectory, onPause } from "./lifecycle.ts";
import { TEST_PARTS } from "../test/parts.ts";

describe("going to the background", () => {
  const setup = () => {
    const platform = createFakePlatform();
    document.body.innerHTML = '<div id="app"></div>';
    const app = createApp(platform, readConfig({}), document.getElementById("app")!, TEST_PARTS);
    return { platform, app };
  };

  it("stops the narration, takes the tour away without its ending, and empties only the narration cache", async () => {
    const { platform, app } = setup();
    await app.go("home");
    // Stays 0 unless the pause runs the tour's ending; dismissing the tour must take it away
    // without calling `onEnd`.
    let ended = 0;
    // A tour's ending starts a clip (the welcome, the download narration): never while the page is hidden.
    (app.tour as TourOverlay).start([{ selector: ".content", event: "next", caption: "Touch here", shape: "circle" }], {
      onEnd: () => void ended++,
    });
    expect(app.tour.isShowing()).toBe(true);
    await platform.files.writeFile("Quillo/.nomedia", "");
    await platform.files.writeFile("Quillo/Hindi_6.m4a", "tour");
    await platform.files.writeFile("Quillo/101/g101-s1.svg", "bought");
    await platform.files.writeFile("Quillo/Guide/g101-s1-hindi.m4a", "cache");
    // This key has no trailing slash, while ClearDirectory removes "Quillo/Guide/", so it must
    // survive although the file under the folder goes.
    await platform.files.writeFile("Quillo/Guide", "a file named like the folder");
    const player = app.narration.play("http://x/a.m4a");
    onPause(app);
    // onPause discards the promise of ClearDirectory, so there is nothing to await directly; a
    // zero timer lets its pending mkdir and remove steps finish before the files are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.narration.exists()).toBe(false);
    // Filtering by id keeps just this clip's events; the clip must be stopped before it is
    // released, and each must happen once.
    expect(platform.media.events.filter((e) => e.id === (player as unknown as { id: number }).id).map((e) => e.type)).toEqual(["create", "play", "stop", "release"]);
    expect([app.tour.isShowing(), ended]).toEqual([false, 0]);
    expect([...platform.files.files.keys()].sort()).toEqual(["Quillo/.nomedia", "Quillo/101/g101-s1.svg", "Quillo/Guide", "Quillo/Hindi_6.m4a"]);
  });

  it("says FILE SYSTEM FAILURE with the error's code when the folder cannot be deleted", async () => {
    const { platform, app } = setup();
    // The error carries a code, so the message ends in "9" with no space before it; an error
    // without a code would put its whole string there instead.
    platform.files.failWith = Object.assign(new Error("denied"), { code: 9 });
    await ClearDirectory(app);
    expect(platform.dialog.alerts.map((a) => a.message)).toEqual(["FILE SYSTEM FAILURE9"]);
  });
});
