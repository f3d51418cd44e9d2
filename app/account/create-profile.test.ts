// @vitest-environment happy-dom
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { phonePhoto } from "../../service/test/account.ts";
import { registerDevice } from "../../service/test/catalogue.ts";
import { phone, type Phone } from "../test/guide-fixtures.ts";
import { PHONE_IMEI } from "../test/catalogue.ts";
import { withService, type ServiceForTests } from "../test/service-http.ts";
import { ADD_PHOTO_PICTURE, fileNameOf } from "./create-profile.ts";

/**
 * Drives the profile screen in happy-dom against a service started once for the whole run,
 * checking what the user sees and what was sent. A case that uses the screen puts its own phone in
 * `p`, while `svc` and the registered device are shared, so a profile stored by one case is still
 * there for later ones. Cases either enter through `openProfile` or store a profile first and go
 * through Edit profile. From there they set the picker's next result or break one service call,
 * click, and wait for the screen, the loader or an alert to settle.
 */
let svc: ServiceForTests;
let p: Phone;
beforeAll(async () => {
  svc = await withService();
  await registerDevice(svc.service, PHONE_IMEI);
});
afterAll(() => svc.close());

/**
 * Looked up afresh on each call, since `p` is replaced between cases and the view changes with the
 * screen; an element kept from before a move would belong to the old view.
 */
const view = () => p.app.view();
const asked = (name: string) => p.platform.http.callsTo(`${name}.json`);
const loading = () => !view().querySelector<HTMLElement>(".loader")!.hidden;
const field = (id: string) => view().querySelector<HTMLInputElement>(`#${id}`)!;
const photoSrc = () => view().querySelector(".profilePic")!.getAttribute("src");

/**
 * Goes by way of the account, whose loader must be hidden before the button is clicked. `stored`
 * is spread last, so a case can add settings such as the language or override the defaults.
 */
async function openProfile(stored: Record<string, string> = {}): Promise<void> {
  p = phone(svc, { IMEI: PHONE_IMEI, accountsloaded: "true", ...stored });
  await p.app.go("account");
  await vi.waitFor(() => expect(view().querySelector<HTMLElement>(".loader")!.hidden).toBe(true));
  view().querySelector<HTMLElement>(".create-profile-btn")!.click();
  // The screen is armed once its change is complete.
  await vi.waitFor(() => expect(p.app.screen() === "create-profile" && photoSrc()).toBeTruthy());
}

/** Lets real work (the service's answers) run until `done`, without moving a fake clock. */
async function until(done: () => boolean): Promise<void> {
  // `setImmediate` is not among the faked timers, so the service's answers get real turns while
  // the 500 ms delay stands still. `vi.waitFor` would not do here, because it advances fake timers
  // as it polls. The bound turns a condition that never comes true into an error instead of a
  // hang.
  for (let turns = 0; !done(); turns++) {
    if (turns > 2000) throw new Error("never came");
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Height follows at three quarters of the width, rounded to a whole pixel: 1200 gives 900, 64
 * gives 48.
 */
const jpeg = async (width: number) => new Blob([new Uint8Array(await phonePhoto(width, Math.round(width * 0.75)))], { type: "image/jpeg" });

describe("the profile screen", () => {
  it("starts empty with the invitation picture, and OK saves the name and city and shows them on the account", async () => {
    await openProfile();
    expect([field("your-name").value, field("your-city").value, photoSrc()]).toEqual(["", "", ADD_PHOTO_PICTURE]);
    field("your-name").value = "Asha";
    field("your-city").value = "Mysuru";
    view().querySelector<HTMLElement>(".submit-ok-btn")!.click();
    // Can be checked straight after the click because `setprofileDetails` shows the loader before
    // it sends anything.
    expect(loading()).toBe(true);
    await vi.waitFor(() => expect(p.app.screen()).toBe("account"));
    expect(asked("setProfile")[0]!.params).toEqual({ IMEI: PHONE_IMEI, userName: "Asha", citySelected: "Mysuru" });
    // Needs its own wait: the screen is already "account" before its fresh read of the profile has
    // been written in.
    await vi.waitFor(() => expect(view().querySelector(".user-name")!.textContent).toBe("Asha"));
    expect(view().querySelector(".user-location")!.textContent).toBe("Mysuru");
  });

  it("picks one picture at most 1200 px wide, uploads it at once, and shows the photo the service reports", async () => {
    await openProfile();
    p.platform.picker.next = { path: "/storage/DCIM/Camera/IMG_2041.jpg", data: await jpeg(1200) };
    view().querySelector<HTMLElement>(".profile-pic-add")!.click();
    await vi.waitFor(() => expect(asked("setPicture")).toHaveLength(1));
    expect(p.platform.picker.asked).toEqual([{ maxWidth: 1200 }]);
    const call = asked("setPicture")[0]!;
    expect([call.method, call.params["IMEI"], call.file?.field, call.file?.name, call.file?.data.type]).toEqual(["UPLOAD", PHONE_IMEI, "picURL", "IMG_2041.jpg", "image/jpeg"]);
    // Still loading although the upload was sent: `win` has yet to ask for the profile and then
    // hold its photo back for `FILL_DELAY_MS`.
    expect(loading()).toBe(true);
    // The longer timeout leaves room for two service answers plus the 500 ms delay, where the
    // default wait is one second.
    await vi.waitFor(() => expect(photoSrc()).toMatch(/^http:\/\/app\.local\/photos\/[0-9a-f]{32}\.jpg$/), { timeout: 3000 });
    expect(loading()).toBe(false);
    // `inject` is given just the path, so the app's host is cut off the address. Reading the
    // served bytes shows that the 1200 px width survived the upload.
    const served = await svc.service.inject({ url: new URL(photoSrc()!).pathname });
    expect((await sharp(served.rawPayload).metadata()).width).toBe(1200);
    expect(p.platform.dialog.alerts).toEqual([]);
  });

  it("fills the stored profile in only 500 ms after Edit profile opened the screen", async () => {
    await svc.service.inject({ method: "POST", url: "/v1/ws/setProfile.json", payload: `IMEI=${PHONE_IMEI}&userName=Ravi&citySelected=Pune`, headers: { "content-type": "application/x-www-form-urlencoded" } });
    p = phone(svc, { IMEI: PHONE_IMEI, accountsloaded: "true" });
    await p.app.go("account");
    await vi.waitFor(() => expect(view().querySelector<HTMLElement>(".show-profile")!.hidden).toBe(false));
    // Faked after the account has loaded with real timers, but before the click, so that the timer
    // started by Edit profile is a fake one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      view().querySelector<HTMLElement>(".edit-prof")!.click();
      // The loader goes on in the same run that starts the fill timer, so once it shows, the timer
      // is pending with none of its 500 ms used. That makes 499 ms too early and one more exactly
      // enough.
      await until(() => p.app.screen() === "create-profile" && loading());
      expect([field("your-name").value, field("your-city").value, loading()]).toEqual(["", "", true]);
      await vi.advanceTimersByTimeAsync(499);
      expect(field("your-name").value).toBe("");
      await vi.advanceTimersByTimeAsync(1);
      expect([field("your-name").value, field("your-city").value, loading()]).toEqual(["Ravi", "Pune", false]);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers behind for later cases,
      // which wait on real ones.
      vi.useRealTimers();
    }
  });

  it("says so when Edit profile cannot read the profile, and stays on the account", async () => {
    await svc.service.inject({ method: "POST", url: "/v1/ws/setProfile.json", payload: `IMEI=${PHONE_IMEI}&userName=Ravi&citySelected=Pune`, headers: { "content-type": "application/x-www-form-urlencoded" } });
    p = phone(svc, { IMEI: PHONE_IMEI, accountsloaded: "true", languagename: "Telugu", language: "Telugu" });
    await p.app.go("account");
    await vi.waitFor(() => expect(view().querySelector<HTMLElement>(".show-profile")!.hidden).toBe(false));
    // Broken once the account already shows the profile, so the read that fails is the one Edit
    // profile starts. `go` is called in that read's success branch, hence the account stays.
    p.broken.set("getProfile", () => "down");
    view().querySelector<HTMLElement>(".edit-prof")!.click();
    await vi.waitFor(() => expect(p.platform.dialog.alerts.map((a) => a.message))
      .toEqual(["ఈ సమాచారాన్ని తీసుకురాలేకపోయాము. దయచేసి మీ ఇంటర్నెట్‌ను తనిఖీ చేసి మళ్ళీ ప్రయత్నించండి."]));
    expect(p.app.screen()).toBe("account");
  });

  it.each([
    ["a cancel", null],
    ["a picker that fails", new Error("This browser can't read pictures")],
  ])("does nothing after %s", async (_case, next) => {
    await openProfile();
    p.platform.picker.next = next;
    view().querySelector<HTMLElement>(".profile-pic-add")!.click();
    // Nothing happening gives no event to wait for, so a short real pause lets the pick settle
    // before the absence of calls and alerts is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([asked("setPicture").length, loading(), p.platform.dialog.alerts.length]).toEqual([0, false, 0]);
  });

  it("tells the user when the service refuses the photo, and keeps the photo shown", async () => {
    await openProfile();
    // The blob is already typed image/jpeg, so it is sent as it is and its content is left for the
    // service to judge.
    p.platform.picker.next = { path: "notes.jpg", data: new Blob(["not a picture"], { type: "image/jpeg" }) };
    view().querySelector<HTMLElement>(".profile-pic-add")!.click();
    await vi.waitFor(() => expect(p.platform.dialog.alerts).toHaveLength(1));
    expect(p.platform.dialog.alerts[0]!.message).toBe("Error Setting your profile picture");
    expect([loading(), photoSrc()]).toEqual([false, ADD_PHOTO_PICTURE]);
  });

  it.each([
    ["no answer", () => "down" as const],
    ["an answer that is not JSON", () => ({ status: 200, body: "<html>login</html>" })],
  ])("with %s to the upload, the indicator goes and the user is told in the chosen language", async (_case, answer) => {
    await openProfile({ languagename: "Hindi", language: "Hindi" });
    p.broken.set("setPicture", answer);
    p.platform.picker.next = { path: "IMG.jpg", data: await jpeg(64) };
    view().querySelector<HTMLElement>(".profile-pic-add")!.click();
    await vi.waitFor(() => expect(p.platform.dialog.alerts).toHaveLength(1));
    // Neither answer counts as a refusal by the service, so the text is the translated
    // `uploadFailed` and not `PICTURE_REFUSED`.
    expect(p.platform.dialog.alerts[0]!.message).toBe("आपकी फ़ोटो नहीं भेजी जा सकी। कृपया अपना इंटरनेट जाँचें और फिर से कोशिश करें।");
    expect(loading()).toBe(false);
  });

  it("a failed save keeps the screen and what was typed, and tells the user", async () => {
    await openProfile();
    p.broken.set("setProfile", () => "down");
    field("your-name").value = "Asha";
    view().querySelector<HTMLElement>(".submit-ok-btn")!.click();
    await vi.waitFor(() => expect(p.platform.dialog.alerts).toHaveLength(1));
    expect(p.platform.dialog.alerts[0]!.message).toMatch(/could not be saved/);
    // The error branch neither changes screen nor touches the inputs, so OK can be tapped again
    // with the same text.
    expect([p.app.screen(), field("your-name").value, loading()]).toEqual(["create-profile", "Asha", false]);
  });

  // Without a slash `lastIndexOf` gives -1, and the slice from 0 keeps the whole path.
  it.each([["/storage/DCIM/IMG_1.jpg", "IMG_1.jpg"], ["IMG_1.jpg", "IMG_1.jpg"], ["content://media/external/images/42", "42"]])(
    "uploads %s as %s", (path, name) => expect(fileNameOf(path)).toBe(name));
});
