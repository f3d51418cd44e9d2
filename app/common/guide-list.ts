// The guide list entry that several screens show: home, the listings, search, downloads,
// the account's guides and purchase history, the similar guides.

import type { GuideListEntry } from "../../contract/catalogue.ts";
import { interfaceText, replaceStepsWord } from "./texts.ts";
import { element } from "../kit/element.ts";
import type { App } from "../shell/app.ts";
import { text } from "../shell/readers.ts";
import { TitlePlayer } from "../shell/title-player.ts";

/** A guide entry as the screens use it: every field a text, whatever the answer held. */
export interface GuideItem {
  guide_id: string;
  guide_name: string;
  guide_img: string;
  guide_steps_count: string;
  guide_audio: string;
  is_free: string;
}

/**
 * The guide entries of an answer's list member; anything that is not a list gives none,
 * and an element that is not an object is skipped.
 */
export function readGuideItems(value: unknown): GuideItem[] {
  if (!Array.isArray(value)) return [];
  const items: GuideItem[] = [];
  for (const raw of value as unknown[]) {
    if (typeof raw !== "object" || raw === null) continue;
    const entry = raw as Partial<Record<keyof GuideListEntry, unknown>>;
    items.push({
      guide_id: text(entry.guide_id),
      guide_name: text(entry.guide_name),
      guide_img: text(entry.guide_img),
      guide_steps_count: text(entry.guide_steps_count),
      guide_audio: text(entry.guide_audio),
      is_free: text(entry.is_free),
    });
  }
  return items;
}

/** A picture or clip address of the service; relative ones are taken from the service base. */
export function mediaAddress(app: App, address: string): string {
  if (address === "") return "";
  try {
    return new URL(address, app.config.serviceBase.replace(/\/*$/, "/")).href;
  } catch {
    return address;
  }
}

/** A guide's tile with its spoken title: the home screen's guides of the day, the similar guides. */
export interface TitledTile {
  /** The class every part is named from: "day-guide" gives "day-guide-open", "day-guide-img"… */
  kind: string;
  /** The title control's own class. */
  audioClass: string;
  /** The title control's spoken name, for a tile built after the texts were applied. */
  audioLabel?: string;
  name: string;
  picture: string;
  audio: string;
  /** The picture waits until the tile is shown (a tile in a panel that may never open). */
  lazy?: boolean;
  /** Data members of the tile and of its link. */
  tileData?: Record<string, string>;
  linkData?: Record<string, string>;
}

/**
 * A speaker button that names its guide: the language's words ("Listen to the title", which
 * the interface texts keep in the chosen language) and the guide's name, both unseen.
 */
export function listenButton(doc: Document, className: string, words: string, name: string, data: Record<string, string> = {}): HTMLButtonElement {
  const button = element(doc, "button", { className, attrs: { type: "button" }, data },
    element(doc, "span", { className: "listen-words", text: words }));
  if (name) button.append(element(doc, "span", { className: "listen-name", text: `: ${name}` }));
  return button as HTMLButtonElement;
}

/** The words of the speaker buttons in the chosen language. */
export function listenWords(app: App): string {
  return interfaceText(app.settings.get("languagename"), "listenTitleLabel");
}

/** The tile: the title control, then a link with the picture and the name. */
export function titledTile(doc: Document, tile: TitledTile, className = tile.kind): HTMLElement {
  const picture = element(doc, "img", { className: `${tile.kind}-img`, attrs: { alt: "" } });
  picture.decoding = "async";
  picture.draggable = false;
  // Before the address: a picture starts loading as soon as it has one.
  if (tile.lazy) picture.loading = "lazy";
  if (tile.picture) picture.src = tile.picture;
  picture.addEventListener("error", () => picture.classList.add("missing"), { once: true });
  const audio = listenButton(doc, `audio-icon ${tile.audioClass}`, tile.audioLabel ?? "Listen to the title", tile.name, { audio: tile.audio });
  const open = element(doc, "a", { className: `${tile.kind}-open`, attrs: { href: "#" }, data: tile.linkData ?? {} },
    picture, element(doc, "span", { className: `${tile.kind}-name`, text: tile.name }));
  return element(doc, "div", { className, data: tile.tileData ?? {} }, audio, open);
}

/**
 * One list entry: the title-audio icon, the clip's address carried invisibly, then the
 * entry proper with the picture, the name, the step line and the two status marks.
 * Everything from the service goes in as text or attributes.
 */
export function buildGuideEntry(app: App, doc: Document, item: GuideItem): HTMLLIElement {
  const icon = listenButton(doc, "audio-icon", listenWords(app), item.guide_name);
  const url = element(doc, "span", { className: "audio-url", text: mediaAddress(app, item.guide_audio), hidden: true });
  const picture = element(doc, "img", { className: "guide-img", attrs: { alt: "" } });
  picture.loading = "lazy";
  const src = mediaAddress(app, item.guide_img);
  if (src) picture.setAttribute("src", src);
  const steps = element(doc, "p", { className: "guide-steps" },
    element(doc, "span", { className: "steps-count", text: item.guide_steps_count }), " ",
    element(doc, "span", { className: "steps-txt", text: "steps", attrs: { lang: "en" } }));
  // Nothing on the list screens sets these marks; they stay hidden rather than claim
  // that every guide was read and downloaded.
  const status = element(doc, "div", { className: "guide-status" },
    element(doc, "span", { className: "read-mark", text: "Read", hidden: true }),
    element(doc, "span", { className: "downloaded-mark", text: "Downloaded", hidden: true }));
  const body = element(doc, "div", { className: "guide-body" }, element(doc, "h2", { className: "guide-name", text: item.guide_name }), steps, status);
  const cell = element(doc, "a", { className: "article-cell", attrs: { href: "#" }, data: { guideId: item.guide_id, isFree: item.is_free } },
    picture, body);
  return element(doc, "li", { className: "table-view-cell guide-entry" }, icon, url, cell);
}

/** Replaces the list's entries by one entry per item. */
export function fillGuideList(app: App, list: HTMLElement, items: readonly GuideItem[]): void {
  list.replaceChildren(...items.map((item) => buildGuideEntry(app, list.ownerDocument, item)));
}

/** Puts `word` in place of every "steps" of the step lines under `root`. */
export function replaceStepsWords(root: ParentNode, word: string): void {
  for (const line of Array.from(root.querySelectorAll<HTMLElement>(".guide-steps .steps-txt"))) {
    line.textContent = replaceStepsWord(line.textContent ?? "", word);
    // The word that stays English in some languages is read with an English voice.
    if (/[A-Za-z]/.test(line.textContent)) line.lang = "en";
    else line.removeAttribute("lang");
  }
}

/**
 * Arms the entries under `list` of the screen `view`: an entry runs `opened` with its
 * guide and opens `guide-detail`; its audio icon plays the spoken title on the screen's
 * title player, in place of any title playing there.
 */
export function armGuideEntries(app: App, view: HTMLElement, list: ParentNode, opened: (guideId: string) => void): void {
  for (const li of Array.from(list.querySelectorAll<HTMLElement>(".guide-entry"))) {
    const cell = li.querySelector<HTMLElement>(".article-cell");
    if (cell) cell.onclick = (event) => {
      event.preventDefault();
      opened(cell.dataset["guideId"] ?? "");
      void app.go("guide-detail", "slide-in");
    };
    const icon = li.querySelector<HTMLElement>(".audio-icon");
    if (icon) icon.onclick = (event) => {
      event.preventDefault();
      event.stopPropagation();
      const address = li.querySelector(".audio-url")?.textContent ?? "";
      TitlePlayer.forScreen(app).play(address);
    };
  }
}
