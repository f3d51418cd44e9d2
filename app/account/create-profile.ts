// The profile screen, for creating and for editing: a photo uploaded as soon as it is
// picked, and the name and city saved by OK.

import type { GetProfileAnswer } from "../../contract/account.ts";
import { mediaAddress } from "../common/guide-list.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { setLoading } from "../shell/common.ts";
import { fields, text, type Unchecked } from "../shell/readers.ts";
import { screen } from "../shell/screen-record.ts";
import { refusedByService } from "../shell/ws.ts";
import { accountMessage, PICTURE_REFUSED } from "./account-messages.ts";
import createProfileMarkup from "./create-profile.html?raw";

/** How long the screen is given to be in place before the stored profile is written in. */
export const FILL_DELAY_MS = 500;
/** The widest photo asked of the picker, so a camera's photo is not sent whole. */
export const PHOTO_WIDTH = 1200;

/** The picture shown until the user has a photo: a person and a plus sign. */
export const ADD_PHOTO_PICTURE = "data:image/svg+xml," + encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#d9e8e2"/>' +
  '<circle cx="48" cy="38" r="16" fill="#0b6e4f"/><path d="M18 80c4-16 16-24 30-24s26 8 30 24" fill="#0b6e4f"/>' +
  '<circle cx="74" cy="72" r="14" fill="#f4a300"/><path d="M74 64v16M66 72h16" stroke="#fff" stroke-width="4"/></svg>');

export interface ProfileShown {
  name: string;
  city: string;
  picture: string;
}

/**
 * The profile of an answer, or null when there is none to show: both texts empty, or the
 * service's word that the device has no profile.
 */
export function readProfileAnswer(answer: Unchecked<GetProfileAnswer>): ProfileShown | null {
  const got = fields(answer);
  if (!got) return null;
  const name = text(got.name);
  const city = text(got.City);
  if (name === "" && city === "") return null;
  if (got.error === "UserNotAvailable") return null;
  return { name, city, picture: text(got.profilePic) };
}

function showPhoto(app: App, view: HTMLElement, address: string): void {
  const photo = marker<HTMLImageElement>(view, "profilePic");
  if (!photo) return;
  const src = mediaAddress(app, address);
  photo.setAttribute("src", src || ADD_PHOTO_PICTURE);
  photo.classList.toggle("has-photo", src !== "");
}

/** "Edit profile": reads the profile, opens this screen, and writes it in once the screen is in place. */
export function loadProfiledetailsinedit(app: App): void {
  setLoading(app.view(), false);
  void app.ws.call("getProfile", { IMEI: app.run.IMEI ?? app.settings.get("IMEI") }, {
    success: (answer) => {
      const got = fields(answer);
      const profile = { name: text(got?.name), city: text(got?.City), picture: text(got?.profilePic) };
      void app.go("create-profile", "none").then(() => {
        const view = app.view();
        if (app.screen() !== "create-profile") return;
        setLoading(view, true);
        setTimeout(() => {
          if (app.view() !== view) return;
          const name = view.querySelector<HTMLInputElement>("#your-name");
          const city = view.querySelector<HTMLInputElement>("#your-city");
          if (name) name.value = profile.name;
          if (city) city.value = profile.city;
          showPhoto(app, view, profile.picture);
          setLoading(view, false);
        }, FILL_DELAY_MS);
      });
    },
    // The edit control stays where it is: said, touching it again tries again.
    error: () => tell(app, accountMessage(app, "sectionFailed")),
    complete: () => setLoading(app.view(), false),
  });
}

/** The file name of a local path: what follows its last "/", or all of it. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}


function tell(app: App, message: string): void {
  app.platform.dialog.alert(message, "Quillo", "OK");
}

/** A tap on the photo: one picture from the picker, uploaded at once; a cancel does nothing. */
export function upload(app: App): void {
  const view = app.view();
  app.platform.picker.pick({ maxWidth: PHOTO_WIDTH }).then(
    (picked) => {
      if (!picked || app.view() !== view) return;
      uploadPhoto(app, view, picked.path, picked.data);
    },
    (error: unknown) => console.warn("No picture was picked", error),
  );
}

/** Sends the picture as the part "picURL" named after its path, with the device's IMEI. */
export function uploadPhoto(app: App, view: HTMLElement, imageURI: string, data: Blob): void {
  setLoading(view, true);
  const file = { field: "picURL", name: fileNameOf(imageURI), data: data.type === "image/jpeg" ? data : new Blob([data], { type: "image/jpeg" }) };
  void app.ws.upload("setPicture", { IMEI: app.run.IMEI ?? app.settings.get("IMEI") }, file, {
    success: (answer) => win(app, view, answer),
    error: (failure) => {
      if (app.view() !== view) return;
      setLoading(view, false);
      // The service's refusal is the photo's fault; anything else is the line's.
      if (refusedByService(failure)) tell(app, PICTURE_REFUSED);
      else tell(app, accountMessage(app, "uploadFailed"));
    },
  });
}

/** The upload's answer: a refusal is told; else the photo shown is the one the service now reports. */
export function win(app: App, view: HTMLElement, answer: unknown): void {
  const got = fields(answer);
  if (!got || "error" in got) {
    setLoading(view, false);
    tell(app, PICTURE_REFUSED);
    return;
  }
  void app.ws.call("getProfile", { IMEI: app.run.IMEI ?? app.settings.get("IMEI") }, {
    success: (profile) => {
      setTimeout(() => {
        if (app.view() !== view) return;
        const address = text(fields(profile)?.profilePic);
        if (address) showPhoto(app, view, address);
        setLoading(view, false);
      }, FILL_DELAY_MS);
    },
    error: () => {
      if (app.view() === view) setLoading(view, false);
    },
  });
}

/** OK: saves the name and the city and returns to the account, which reads the profile again. */
export function setprofileDetails(app: App): void {
  const view = app.view();
  setLoading(view, true);
  const name = view.querySelector<HTMLInputElement>("#your-name")?.value ?? "";
  const city = view.querySelector<HTMLInputElement>("#your-city")?.value ?? "";
  void app.ws.call("setProfile", { IMEI: app.run.IMEI ?? app.settings.get("IMEI"), userName: name, citySelected: city }, {
    success: () => {
      if (app.view() === view) void app.go("account", "none");
    },
    error: () => {
      if (app.view() !== view) return;
      setLoading(view, false);
      tell(app, accountMessage(app, "saveFailed"));
    },
  });
}

/** Arms the photo and OK on every visit; the screen starts empty, with the invitation picture. */
export function armProfileControls(app: App): void {
  const view = app.view();
  showPhoto(app, view, "");
  const photo = marker(view, "profile-pic-add");
  if (photo) photo.onclick = (event) => {
    event.preventDefault();
    upload(app);
  };
  const ok = marker(view, "submit-ok-btn");
  if (ok) ok.onclick = (event) => {
    event.preventDefault();
    setprofileDetails(app);
  };
  const form = marker<HTMLFormElement>(view, "form-detail");
  if (form) form.onsubmit = (event) => {
    event.preventDefault();
    setprofileDetails(app);
  };
}

export const createProfileScreen = screen({
  name: "create-profile", markup: createProfileMarkup, loaders: [armProfileControls], back: "account", bottomBar: true,
});
