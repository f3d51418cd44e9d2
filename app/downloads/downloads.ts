/*
 * Shows the guides stored on the phone, with what is present of each, and lets the user remove
 * them or store them again. Opening the screen draws the stored record if there is one; otherwise
 * it asks the service, saves the list it gets and draws that. Each change to the stored guides
 * leads to refresh, which reads the record again and brings the list, the states, the room line
 * and the removed guides into step with it. Since much of this is asynchronous, the code keeps the
 * view it started with and stops when another one is showing.
 */
import type { GuideItem } from "../common/guide-list.ts";
import { failureNotice } from "../common/list-messages.ts";
import { STEPS_WORD_BY_LANGUAGE } from "../common/texts/steps.ts";
import { element } from "../kit/element.ts";
import { holdFocusIn, letFocusGo } from "../kit/focus.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { contentOf, scrolldown, setLoading, updateDownloadsTab } from "../shell/common.ts";
import { reportView } from "../shell/hooks.ts";
import { alertIfOffline } from "../shell/messages.ts";
import { screen } from "../shell/screen-record.ts";
import { checkPageAndPlay } from "../shell/tour.ts";
import { refusedByService } from "../shell/ws.ts";
import { downloadsMessage, formatSize } from "./downloads-messages.ts";
import downloadsMarkup from "./downloads.html?raw";
import {
  entryPicture, fetchMissing, hasStoredDetail, onStoredGuidesChange, productFiles, readRecord, readRecordValue, removedItems,
  removeStoredGuide, startGuideDetailDownload, storeAgain, storedBytes, storedItems, storedStateOf, type StoredState,
} from "../common/stored-guides.ts";

/**
 * How long a closing dialog stays in place before setDialogShown hides it.
 */
const FADE_MS = 300;

// ------------------------------------------------------------------ the list

/** The step line's word: "steps" in English, the language's own word otherwise. */
function stepsWord(app: App): string {
  const name = app.settings.get("languagename");
  // No chosen language and a name missing from the table both fall back to the English word.
  if (!name || name === "English" || !(name in STEPS_WORD_BY_LANGUAGE)) return "steps";
  return STEPS_WORD_BY_LANGUAGE[name as keyof typeof STEPS_WORD_BY_LANGUAGE];
}

/**
 * Builds the entry without its handlers, picture address or stored state. These come later from
 * armEntries, fillList and showState, which find the guide again through the id in the entry's
 * data.
 */
function buildItem(app: App, doc: Document, item: GuideItem): HTMLLIElement {
  // The picture is set once the stored files are known, so a stored one is never asked of the service.
  const picture = element(doc, "img", { className: "guide-img", attrs: { alt: "" } });
  // The listener is attached before fillList sets an address, so an early failure is caught as
  // well.
  picture.addEventListener("error", () => picture.classList.add("missing"), { once: true });
  const steps = element(doc, "p", { className: "guide-steps" },
    element(doc, "span", { className: "steps-count", text: item.guide_steps_count }), " ",
    element(doc, "span", { className: "steps-txt", text: stepsWord(app) }));
  const status = element(doc, "div", { className: "read" },
    element(doc, "span", { className: "read-mark", text: "Read" }), element(doc, "span", { className: "downloaded-mark", text: "Downloaded" }));
  const link = element(doc, "a", { className: "guide-link", attrs: { href: "#" }, data: { guideId: item.guide_id, isFree: item.is_free } },
    picture, element(doc, "div", { className: "guide-body" }, element(doc, "h2", { className: "guide-name", text: item.guide_name }), steps, status));
  // Stays empty until the first refresh. The status role lets screen readers announce later
  // changes.
  const state = element(doc, "div", { className: "stored-state", attrs: { role: "status" } });
  const remove = element(doc, "a", { className: "delete-article", attrs: { href: "#" }, data: { guideId: item.guide_id },
    text: downloadsMessage(app, "remove") });
  return element(doc, "li", { className: "download-entry", data: { guideId: item.guide_id } }, link, state, remove);
}

/** Writes what is stored of a guide into its entry, with a way to fetch what is missing. */
function showState(app: App, entry: HTMLElement, state: StoredState): void {
  // The box's content is replaced on each call, so it can run after every change without piling up
  // lines or buttons.
  const box = entry.querySelector<HTMLElement>(".stored-state");
  if (!box) return;
  const doc = entry.ownerDocument;
  const values = { present: state.present, total: state.total };
  entry.dataset["stored"] = state.kind;
  // The counts are passed for every key; texts without placeholders simply don't use them.
  const line = (key: Parameters<typeof downloadsMessage>[1]) => element(doc, "span", { className: "stored-text", text: downloadsMessage(app, key, values) });
  switch (state.kind) {
    case "complete":
      box.replaceChildren(element(doc, "span", { className: "stored-mark", attrs: { "aria-hidden": "true" } }), line("onPhone"));
      return;
    case "arriving":
      box.replaceChildren(line("arriving"));
      return;
    case "asking":
      box.replaceChildren(line("asking"));
      return;
    case "unstored":
      box.replaceChildren(line("unstored"));
      return;
    case "incomplete": {
      const again = element(doc, "button", { className: "fetch-again", attrs: { type: "button" }, text: downloadsMessage(app, "fetchAgain") });
      // Nothing is redrawn here. Progress reaches the entry through the change subscription made
      // in downloads, which calls refresh.
      again.onclick = () => {
        if (alertIfOffline(app)) return;
        fetchMissing(app, entry.dataset["guideId"] ?? "");
      };
      box.replaceChildren(line("incomplete"), again);
    }
  }
}

function buildRemovedItem(app: App, doc: Document, item: GuideItem): HTMLLIElement {
  const again = element(doc, "button", { className: "store-again", attrs: { type: "button" }, data: { guideId: item.guide_id },
    text: downloadsMessage(app, "storeAgain") });
  again.onclick = () => {
    if (alertIfOffline(app)) return;
    // Prevents a second request from a double click. The next refresh builds the button anew if
    // the guide is still listed as removed.
    again.disabled = true;
    storeAgain(app, item.guide_id);
  };
  return element(doc, "li", { className: "removed-entry", data: { guideId: item.guide_id } },
    element(doc, "span", { className: "guide-name", text: item.guide_name }), again);
}

/** The list's entries, the removed guides and the room they take, from the record. */
async function refresh(app: App, view: HTMLElement): Promise<void> {
  const files = await productFiles(app);
  // The user may have left the screen during the wait, and then there is nothing to update.
  if (app.view() !== view) return;
  const record = readRecord(app);
  // A guide stored again, or removed, changes the list itself.
  const shown = Array.from(view.querySelectorAll<HTMLElement>("#downloads .download-entry")).map((e) => e.dataset["guideId"]);
  const listed = storedItems(record);
  // Compares ids and their order, so the list is rebuilt only when it differs: entries 102 and 115
  // against a record of 115 alone lead to a rebuild, while mere download progress does not.
  // Without a record the list is left as it is.
  if (record && shown.join("\n") !== listed.map((i) => i.guide_id).join("\n")) {
    fillList(app, view, listed);
    for (const block of Array.from(view.querySelectorAll<HTMLElement>(".read"))) block.hidden = true;
    // Rebuilt entries arrive without handlers and with their status blocks visible, so both steps
    // have to be repeated after fillList.
    armEntries(app, view);
  }
  // An empty record brings the heading, and a guide stored again takes it away. With no record
  // neither happens, because the screen may be showing a failure notice instead.
  if (record && listed.length) view.querySelector(".no-guides-download")?.remove();
  else if (record) showNoGuides(app, view);
  for (const entry of Array.from(view.querySelectorAll<HTMLElement>("#downloads .download-entry"))) {
    showState(app, entry, storedStateOf(app, entry.dataset["guideId"] ?? "", files));
  }
  const room = marker(view, "downloads-room");
  const items = storedItems(record);
  if (room) {
    room.hidden = items.length === 0;
    room.textContent = downloadsMessage(app, "room", { size: formatSize(storedBytes(app, files), app.settings.get("languagename")) });
  }
  // A guide found in both lists counts as stored, so it is never offered for storing again while
  // it has an entry above.
  const removed = removedItems(record).filter((item) => !items.some((i) => i.guide_id === item.guide_id));
  const section = marker(view, "removed-guides");
  if (section) {
    section.hidden = removed.length === 0;
    const heading = marker(view, "removed-heading");
    if (heading) heading.textContent = downloadsMessage(app, "removedHeading");
    const doc = view.ownerDocument;
    marker(view, "removed-list")?.replaceChildren(...removed.map((item) => buildRemovedItem(app, doc, item)));
  }
}

function fillList(app: App, view: HTMLElement, items: readonly GuideItem[]): void {
  const doc = view.ownerDocument;
  const list = marker(view, "downloads");
  // The entries appear at once with their texts, and the pictures follow when the stored files are
  // known.
  list?.replaceChildren(...items.map((item) => buildItem(app, doc, item)));
  void productFiles(app).then(async (files) => {
    for (const li of Array.from(view.querySelectorAll<HTMLElement>("#downloads .download-entry"))) {
      // Checked for each entry, since resolving the previous picture's address may have taken long
      // enough for the user to leave.
      if (app.view() !== view) return;
      const item = items.find((i) => i.guide_id === li.dataset["guideId"]);
      const img = li.querySelector<HTMLImageElement>(".guide-img");
      const address = item ? entryPicture(app, item, files) : "";
      // A stored picture loads from where the phone keeps it (a `blob:` address where no worker serves the files).
      const src = address && (await app.platform.files.loadableUrl(address).catch(() => address));
      // An unchanged address is not set again, which avoids a needless reload.
      if (img && src && img.getAttribute("src") !== src) img.setAttribute("src", src);
    }
  });
}

function showNoGuides(app: App, view: HTMLElement): void {
  // Several paths can arrive here for one view, so an existing heading is kept and no second one
  // is added.
  if (view.querySelector(".no-guides-download")) return;
  const heading = element(view.ownerDocument, "h2", { className: "no-results no-guides-download", text: "No Guides Downloaded!" });
  contentOf(view).prepend(heading);
  // Has to come after the heading is in the view, so that it is covered when the texts are
  // applied.
  app.texts.apply(app);
  const arrow = marker(view, "scroll-down");
  if (arrow) arrow.hidden = true;
}

// ------------------------------------------------------------------ the remove dialog

function setDialogShown(view: HTMLElement, shown: boolean): void {
  const dialog = marker(view, "delete-guide-popup");
  // Focus stays inside the dialog while it is open, starting at Cancel, and is released when it
  // closes.
  if (dialog && shown) holdFocusIn(dialog, marker<HTMLElement>(view, "cancel-dl"), () => setDialogShown(view, false));
  else if (dialog) letFocusGo(dialog);
  for (const name of ["delete-overlay", "delete-guide-popup"]) {
    const el = marker(view, name);
    if (!el) continue;
    // The class carries the wanted state. The timer looks at it again before hiding, so a dialog
    // reopened within the 300 ms stays visible.
    el.classList.toggle("fade-in", shown);
    if (shown) el.hidden = false;
    else setTimeout(() => { if (!el.classList.contains("fade-in")) el.hidden = true; }, FADE_MS);
  }
}

/**
 * One dialog serves all entries. Which guide it is about is passed through the view's "removing"
 * value, set by armEntries when Remove is pressed.
 */
function armDialog(app: App, view: HTMLElement): void {
  const text = marker(view, "delete-guide-text");
  if (text) text.textContent = downloadsMessage(app, "removeText");
  const cancel = marker<HTMLButtonElement>(view, "cancel-dl");
  const remove = marker<HTMLButtonElement>(view, "remove-dl");
  if (cancel) {
    cancel.textContent = downloadsMessage(app, "cancel");
    cancel.onclick = () => setDialogShown(view, false);
  }
  if (remove) {
    remove.textContent = downloadsMessage(app, "remove");
    remove.onclick = () => {
      const guideId = view.dataset["removing"] ?? "";
      // The id is used once: a second click during the fade finds none and stops at the check
      // below.
      delete view.dataset["removing"];
      setDialogShown(view, false);
      if (!guideId) return;
      // The entry goes at once, without waiting for the files to be deleted. The id is escaped
      // because it becomes part of a selector.
      view.querySelector(`#downloads .download-entry[data-guide-id="${CSS.escape(guideId)}"]`)?.remove();
      // Only after the removal is done does refresh show the new room and offer the guide for
      // storing again.
      void removeStoredGuide(app, guideId).then(() => (app.view() === view ? refresh(app, view) : undefined));
    };
  }
  const overlay = marker(view, "delete-overlay");
  if (overlay) overlay.onclick = () => setDialogShown(view, false);
}

// ------------------------------------------------------------------ the loader

/** Each entry opens its guide; its "Remove" asks first. */
function armEntries(app: App, view: HTMLElement): void {
  // Handlers are assigned, not added, so arming the same entries twice, as refresh and
  // downloadLoadComplete may do, still leaves one per link.
  for (const entry of Array.from(view.querySelectorAll<HTMLElement>("#downloads .download-entry"))) {
    const link = entry.querySelector<HTMLElement>(".guide-link");
    if (link) link.onclick = (event) => {
      event.preventDefault();
      // Both settings must be written before the move, since they tell which guide was opened and
      // from which screen.
      app.settings.set("guideId", link.dataset["guideId"] ?? "");
      app.settings.set("fromurl", "downloads");
      void app.go("guide-detail", "slide-in");
    };
    const remove = entry.querySelector<HTMLElement>(".delete-article");
    if (remove) remove.onclick = (event) => {
      event.preventDefault();
      view.dataset["removing"] = remove.dataset["guideId"] ?? "";
      setDialogShown(view, true);
      // Focus goes to Cancel, so pressing Enter straight away removes nothing.
      marker<HTMLButtonElement>(view, "cancel-dl")?.focus();
    };
  }
}

/** Finishes the list: the status blocks go, the entries open their guide, missing details are fetched. */
export function downloadLoadComplete(app: App): void {
  const view = app.view();
  setLoading(view, false);
  for (const block of Array.from(view.querySelectorAll<HTMLElement>(".read"))) block.hidden = true;
  armEntries(app, view);
  for (const entry of Array.from(view.querySelectorAll<HTMLElement>("#downloads .download-entry"))) {
    const guideId = entry.dataset["guideId"] ?? "";
    if (!guideId || hasStoredDetail(app, guideId)) continue;
    // startGuideDetailDownload is given no id, so the guide is named through this setting first.
    // The loop overwrites it on each pass, and a click on an entry sets it again.
    app.settings.set("guideId", guideId);
    startGuideDetailDownload(app);
  }
  void refresh(app, view);
}

/** What the service answered: its list, or none when it said the device has no downloads. */
function readDownloadsAnswer(raw: unknown): { record: ReturnType<typeof readRecordValue>; unreadable: boolean } {
  // There are three outcomes: a non-empty error text means the device has no downloads, a readable
  // list gives a record, and anything else is unreadable. The caller must keep the first and the
  // last apart, since only the first may be shown as having no guides.
  const error = (raw as Partial<Record<"error", unknown>> | null)?.error;
  if (typeof error === "string" && error !== "") return { record: null, unreadable: false };
  const record = readRecordValue(raw);
  // Neither the service's "none" nor a list: no answer of this endpoint.
  return { record, unreadable: record === null };
}


/** The downloads screen's loader: the stored record, or the service's list when there is none. */
export function downloads(app: App): void {
  const view = app.view();
  reportView(app, "Downloads page");
  setLoading(view, true);
  armDialog(app, view);
  // Covers downloads that go on after the list is drawn. The subscription ends, together with the
  // listener below, at the next screen change.
  const off = onStoredGuidesChange(app, () => {
    if (app.view() === view) void refresh(app, view);
  });
  const offChange = app.screens.onChange(() => {
    off();
    offChange();
  });
  // Read before the request, because answered sets this very flag.
  const firstTime = !app.settings.has("downloadsloaded");
  const record = readRecord(app);
  // With a record the service isn't asked, no tour is started from here and the flag is left
  // alone.
  if (record) {
    const items = storedItems(record);
    fillList(app, view, items);
    if (items.length === 0) showNoGuides(app, view);
    downloadLoadComplete(app);
    return;
  }
  // Called for a list, for none and for a refusal, but not for a failure, so the first-time tour
  // is still due after a failed first attempt.
  const answered = (): void => {
    if (firstTime) void checkPageAndPlay(app);
    app.settings.set("downloadsloaded", "true");
  };
  void app.ws.call("Downloads", { IMEI: app.run.IMEI, lang: app.settings.get("language") ?? app.run.language }, {
    success: (raw) => {
      if (app.view() !== view) return;
      const { record: listed, unreadable } = readDownloadsAnswer(raw);
      if (unreadable) {
        if (!view.querySelector(".load-failed")) contentOf(view).prepend(failureNotice(app, view.ownerDocument, "listingFailed"));
        return;
      }
      if (listed) {
        // Saved before the tab is updated and before refresh runs, as refresh takes its list from
        // the stored record.
        app.settings.setJSON("DownloadedGuides", listed);
        updateDownloadsTab(app);
        fillList(app, view, storedItems(listed));
      }
      if (!listed || listed.guides_downloaded.length === 0) showNoGuides(app, view);
      answered();
    },
    error: (failure) => {
      if (app.view() !== view) return;
      // A refusal is an answer and counts as having no guides: the tests treat status 400 this
      // way, while 500 gives the failure notice.
      if (refusedByService(failure)) {
        showNoGuides(app, view);
        answered();
        return;
      }
      // A list that did not come is no list of none: the user may have guides.
      if (!view.querySelector(".load-failed")) contentOf(view).prepend(failureNotice(app, view.ownerDocument, "listingFailed"));
    },
    // The finishing work is kept out of the success handler, so the loader also goes away when the
    // request was refused.
    complete: () => {
      if (app.view() === view) downloadLoadComplete(app);
    },
  });
}

/**
 * The flag named here must remain the setting that downloads reads and writes, or the first-time
 * tour would follow a different key.
 */
export const downloadsScreen = screen({
  name: "downloads", markup: downloadsMarkup, loaders: [scrolldown, downloads],
  back: "home", bottomBar: true, offlineBanner: true, offlineStrip: () => true, tour: "downloads", firstTimeFlag: "downloadsloaded",
});
