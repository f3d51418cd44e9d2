// Guides kept on the phone: the downloaded-guides record with its entries, each guide's
// detail record with bare file names, the transfers that fill the product folder a few at
// a time, what is stored of each guide, and its removal.

import type { GuideDetailAnswer } from "../../contract/catalogue.ts";
import { readGuideItems, type GuideItem } from "./guide-list.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { updateDownloadsTab } from "../shell/common.ts";
import { guideDetailKey } from "../shell/settings.ts";
import { encodeAddress } from "../shell/addresses.ts";
import { fileNameOf, isSafeFileName, PRODUCT_FOLDER } from "./folders.ts";
import { cacheBaseName, downloadFile, productFileUrl, productPath, type FetchOutcome } from "./guide-files.ts";

/** Transfers of stored guides that run at once; the rest wait, so a 2G line is not split twenty ways. */
export const TRANSFERS_AT_ONCE = 3;

// ------------------------------------------------------------------ the downloaded-guides record

/** An entry as stored: the members written here, or those the service answered, as received. */
export type StoredEntry = Record<string, unknown>;

export interface DownloadedGuidesRecord {
  guides_downloaded: StoredEntry[];
  /** Guides the user removed from the phone; still bought, offered again at no charge. */
  guides_removed?: StoredEntry[];
  [member: string]: unknown;
}

const entries = (value: unknown): StoredEntry[] =>
  Array.isArray(value) ? value.filter((v): v is StoredEntry => typeof v === "object" && v !== null && !Array.isArray(v)) : [];

/** The record checked where it is read: null when there is none, or none that can be read. */
export function readRecordValue(raw: unknown): DownloadedGuidesRecord | null {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const value = raw as Record<string, unknown>;
  if (!Array.isArray(value["guides_downloaded"])) return null;
  const record: DownloadedGuidesRecord = { ...value, guides_downloaded: entries(value["guides_downloaded"]) };
  if (value["guides_removed"] !== undefined) record.guides_removed = entries(value["guides_removed"]);
  return record;
}

export function readRecord(app: App): DownloadedGuidesRecord | null {
  return readRecordValue(app.settings.getJSON<unknown>("DownloadedGuides"));
}

function writeRecord(app: App, record: DownloadedGuidesRecord): void {
  app.settings.setJSON("DownloadedGuides", record);
  updateDownloadsTab(app);
  notify(app);
}

/** The stored guides' entries as the screens show them. */
export function storedItems(record: DownloadedGuidesRecord | null): GuideItem[] {
  return readGuideItems(record?.guides_downloaded ?? []);
}

export function removedItems(record: DownloadedGuidesRecord | null): GuideItem[] {
  return readGuideItems(record?.guides_removed ?? []);
}

const idOf = (entry: StoredEntry): string => {
  const id = entry["guide_id"];
  return typeof id === "string" ? id : typeof id === "number" ? String(id) : "";
};

// ------------------------------------------------------------------ the guide detail record

/** A guide detail answer as far as storing it needs: its first element's slide records. */
function slideRecordsOf(answer: unknown): Record<string, unknown>[] | null {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const details = (answer as Record<string, unknown>)["guide_detail"];
  if (!Array.isArray(details)) return null;
  const head = details[0];
  if (typeof head !== "object" || head === null) return null;
  const slides = (head as Record<string, unknown>)["guide_detail_data"];
  return Array.isArray(slides) ? entries(slides) : null;
}

/** The stored detail record of a guide, parsed; null when there is none that can be read. */
export function readStoredDetail(app: App, guideId: string): unknown {
  const value = app.settings.getJSON<unknown>(guideDetailKey(guideId));
  return slideRecordsOf(value) ? value : null;
}

export function hasStoredDetail(app: App, guideId: string): boolean {
  return readStoredDetail(app, guideId) !== null;
}

// ------------------------------------------------------------------ transfers, a few at a time

interface Job {
  name: string;
  address: string;
  baseName: string;
  done: Promise<FetchOutcome>;
  start(): void;
  /** Ends a job that never started. */
  cancel(): void;
}

interface StoreState {
  running: number;
  queue: Job[];
  /** Transfers waiting or running, by file name. */
  jobs: Map<string, Job>;
  /** Which guides wait for each file. */
  waiting: Map<string, Set<string>>;
  /** Files of a guide whose last transfer did not store them, by guide. */
  failed: Map<string, Set<string>>;
  /** Guides whose detail is being asked for. */
  asking: Map<string, number>;
  listeners: Set<() => void>;
  persistAsked: boolean;
}

const states = new WeakMap<App, StoreState>();

function stateOf(app: App): StoreState {
  let state = states.get(app);
  if (!state) {
    state = {
      running: 0, queue: [], jobs: new Map(), waiting: new Map(), failed: new Map(), asking: new Map(),
      listeners: new Set(), persistAsked: false,
    };
    states.set(app, state);
  }
  return state;
}

function notify(app: App): void {
  for (const listener of [...stateOf(app).listeners]) {
    try {
      listener();
    } catch (error) {
      console.error(error);
    }
  }
}

/** Runs `listener` whenever what is stored, or on its way, changes; answers the teardown. */
export function onStoredGuidesChange(app: App, listener: () => void): () => void {
  const { listeners } = stateOf(app);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function pump(app: App): void {
  const state = stateOf(app);
  while (state.running < TRANSFERS_AT_ONCE && state.queue.length) state.queue.shift()!.start();
}

function failedOf(state: StoreState, guideId: string): Set<string> {
  let failed = state.failed.get(guideId);
  if (!failed) state.failed.set(guideId, (failed = new Set()));
  return failed;
}

/** Queues a file of a guide; a file already on its way is not fetched twice. */
function fetchFor(app: App, guideId: string, address: string, baseName: string): Promise<FetchOutcome> {
  const state = stateOf(app);
  const name = fileNameOf(baseName, encodeAddress(address));
  let waiting = state.waiting.get(name);
  if (!waiting) state.waiting.set(name, (waiting = new Set()));
  waiting.add(guideId);
  failedOf(state, guideId).delete(name);
  const underWay = state.jobs.get(name);
  if (underWay) return underWay.done;
  let start!: () => void;
  let cancel!: () => void;
  const done = new Promise<FetchOutcome>((resolve) => {
    cancel = () => resolve("refused");
    start = () => {
      state.running++;
      void downloadFile(app, address, baseName).then(async (outcome) => {
        state.running--;
        state.jobs.delete(name);
        // A file that arrived for guides all removed meanwhile does not stay to take room.
        const wanting = [...(state.waiting.get(name) ?? [])];
        if (outcome === "stored" && wanting.length > 0 && wanting.every((guide) => isRemoved(app, guide))) {
          await app.platform.files.remove(productPath(name)).catch(() => undefined);
        }
        for (const guide of state.waiting.get(name) ?? []) {
          if (outcome === "stored") failedOf(state, guide).delete(name);
          else failedOf(state, guide).add(name);
        }
        state.waiting.delete(name);
        resolve(outcome);
        notify(app);
        pump(app);
      });
    };
  });
  const job: Job = { name, address, baseName, done, start, cancel };
  state.jobs.set(name, job);
  state.queue.push(job);
  pump(app);
  return done;
}

/** Whether the user took the guide off the phone (and has not stored it again). */
function isRemoved(app: App, guideId: string): boolean {
  const record = readRecord(app);
  return !record?.guides_downloaded.some((e) => idOf(e) === guideId) && (record?.guides_removed ?? []).some((e) => idOf(e) === guideId);
}

/** Drops the transfers not yet started that only a removed guide waited for. */
function dropQueuedFor(app: App, guideId: string): void {
  const state = stateOf(app);
  state.queue = state.queue.filter((job) => {
    const waiting = state.waiting.get(job.name);
    waiting?.delete(guideId);
    if (waiting && waiting.size > 0) return true;
    state.waiting.delete(job.name);
    state.jobs.delete(job.name);
    job.cancel();
    return false;
  });
}

/** What of a guide is on its way now. */
export interface GuideTransfers {
  /** Files waiting or arriving. */
  pending: number;
  /** Files whose last transfer in this run failed. */
  failed: number;
  /** The guide's detail is being asked for. */
  asking: boolean;
}

export function transfersOf(app: App, guideId: string): GuideTransfers {
  const state = stateOf(app);
  let pending = 0;
  for (const guides of state.waiting.values()) if (guides.has(guideId)) pending++;
  return { pending, failed: state.failed.get(guideId)?.size ?? 0, asking: (state.asking.get(guideId) ?? 0) > 0 };
}

/** Asks the phone, once a run, to keep the stored guides even when its storage runs low. */
function keepStorage(app: App): void {
  const state = stateOf(app);
  if (state.persistAsked) return;
  state.persistAsked = true;
  app.platform.files.keepPersistent().then(
    (kept) => console.info(kept ? "Stored guides are kept" : "Stored guides may be cleared when storage runs low"),
    () => undefined,
  );
}

// ------------------------------------------------------------------ storing the title entry

/** What the title entry is made from: the open guide screen, or a guide detail answer. */
export interface TitleSource {
  guideId: string;
  catId: string;
  title: string;
  steps: string;
  picture: string;
  narration: string;
}

/** Builds the entry, appends it to the record at once and fetches its two files. */
export function storeTitleEntry(app: App, source: TitleSource): StoredEntry | null {
  const { guideId } = source;
  if (!isSafeFileName(guideId)) {
    console.warn(`Not stored, not a guide id: ${guideId}`);
    return null;
  }
  keepStorage(app);
  const record = readRecord(app) ?? { guides_downloaded: [] };
  const imageName = fileNameOf(`${guideId}_image`, encodeAddress(source.picture));
  const audioName = fileNameOf(`${guideId}_audio`, encodeAddress(source.narration));
  const entry: StoredEntry = {
    guide_id: guideId,
    guide_name: source.title,
    is_free: "false",
    guide_steps_count: source.steps,
    guide_img: productFileUrl(app, imageName),
    cat_id: source.catId,
    guide_audio: productFileUrl(app, audioName),
  };
  record.guides_downloaded.push(entry);
  // A guide stored again is no longer among the removed ones.
  if (record.guides_removed) record.guides_removed = record.guides_removed.filter((e) => idOf(e) !== guideId);
  writeRecord(app, record);
  if (source.picture) void fetchFor(app, guideId, source.picture, `${guideId}_image`);
  if (source.narration) void fetchFor(app, guideId, source.narration, `${guideId}_audio`);
  return entry;
}

/**
 * Stores the open guide's entry: its title, slide count and first slide's picture and
 * narration as the guide screen shows them.
 */
export function startGuideTitleDownload(app: App): void {
  const view = app.view();
  const firstSlide = view.querySelector<HTMLElement>(".guide-slide");
  storeTitleEntry(app, {
    guideId: app.settings.get("guideId") ?? "",
    catId: app.settings.get("catId") ?? "",
    title: marker(view, "header-title")?.textContent ?? "",
    steps: marker(view, "total-index")?.textContent ?? "",
    picture: firstSlide?.querySelector("img")?.getAttribute("src") ?? "",
    narration: firstSlide?.querySelector<HTMLElement>(".audio-icon")?.dataset["audio"] ?? "",
  });
}

// ------------------------------------------------------------------ storing the slides

/** The stored name of a slide file: its address's last segment, as it is saved. */
function storedNameOf(address: string): string {
  return fileNameOf(cacheBaseName(address), encodeAddress(address));
}

/**
 * Fetches every slide's picture and narration of an answer and stores the answer with
 * bare file names under the guide's key, as soon as the transfers have started. With
 * `present`, files already on the phone are not fetched again.
 */
export function storeGuideDetail(app: App, guideId: string, answer: unknown, present?: ReadonlySet<string>): boolean {
  const slides = slideRecordsOf(answer);
  if (!slides || !isSafeFileName(guideId)) return false;
  keepStorage(app);
  for (const slide of slides) {
    for (const member of ["images", "images_audio"] as const) {
      const address = slide[member];
      if (typeof address !== "string") continue;
      const name = storedNameOf(address);
      slide[member] = isSafeFileName(name) ? name : "";
      if (!isSafeFileName(name) || present?.has(productPath(name))) continue;
      void fetchFor(app, guideId, address, cacheBaseName(address));
    }
  }
  app.settings.setJSON(guideDetailKey(guideId), answer);
  notify(app);
  return true;
}

function askDetail(app: App, guideId: string, catId: string, then: (answer: unknown) => void): void {
  const state = stateOf(app);
  state.asking.set(guideId, (state.asking.get(guideId) ?? 0) + 1);
  notify(app);
  const { run, settings } = app;
  void app.ws.call("GuideDetailNew", {
    category: catId, guideid: guideId, IMEI: run.IMEI, lang: settings.get("language") ?? run.language, UItype: run.UItype,
  }, {
    success: then,
    complete: () => {
      state.asking.set(guideId, (state.asking.get(guideId) ?? 1) - 1);
      notify(app);
    },
  });
}

/** Asks for the guide named by `guideId` (taken once, now) and stores its slides. */
export function startGuideDetailDownload(app: App): void {
  const guideId = app.settings.get("guideId") ?? "";
  const catId = app.settings.get("catId") ?? "";
  askDetail(app, guideId, catId, (answer) => void storeGuideDetail(app, guideId, answer));
}

// ------------------------------------------------------------------ what is stored of a guide

/** The name of a file in the product folder from its local address; null for any other address. */
function productName(app: App, address: string): string | null {
  const folder = app.platform.files.localUrl(`${PRODUCT_FOLDER}/`);
  if (!address.startsWith(folder)) return null;
  try {
    const name = decodeURIComponent(address.slice(folder.length));
    return isSafeFileName(name) ? name : null;
  } catch {
    return null;
  }
}

/** The product-folder paths that make up a stored guide: its title files and every slide file. */
export function guidePaths(app: App, guideId: string, entry?: StoredEntry): Set<string> {
  const paths = new Set<string>();
  const owned = entry ? [entry] : (readRecord(app)?.guides_downloaded ?? []).filter((e) => idOf(e) === guideId);
  for (const e of owned) {
    for (const member of ["guide_img", "guide_audio"]) {
      const value = e[member];
      const name = typeof value === "string" ? productName(app, value) : null;
      if (name) paths.add(productPath(name));
    }
  }
  for (const slide of slideRecordsOf(readStoredDetail(app, guideId)) ?? []) {
    for (const member of ["images", "images_audio"]) {
      const name = slide[member];
      if (typeof name === "string" && isSafeFileName(name)) paths.add(productPath(name));
    }
  }
  return paths;
}

/** How far a stored guide is on the phone. */
export interface StoredState {
  /** "asking": its detail is being fetched; "unstored": no detail record yet. */
  kind: "asking" | "unstored" | "arriving" | "complete" | "incomplete";
  present: number;
  total: number;
}

/** The sizes of the files in the product folder, by path. */
export function productFiles(app: App): Promise<Map<string, number>> {
  return app.platform.files.sizes(PRODUCT_FOLDER).catch(() => new Map<string, number>());
}

export function storedStateOf(app: App, guideId: string, files: ReadonlyMap<string, number>): StoredState {
  const transfers = transfersOf(app, guideId);
  const paths = guidePaths(app, guideId);
  const present = [...paths].filter((path) => files.has(path)).length;
  const total = paths.size;
  if (!hasStoredDetail(app, guideId)) return { kind: transfers.asking ? "asking" : "unstored", present, total };
  if (transfers.pending > 0) return { kind: "arriving", present, total };
  return { kind: present === total ? "complete" : "incomplete", present, total };
}

/** The room that the stored guides' files take, each file counted once. */
export function storedBytes(app: App, files: ReadonlyMap<string, number>): number {
  const paths = new Set<string>();
  for (const item of storedItems(readRecord(app))) for (const path of guidePaths(app, item.guide_id)) paths.add(path);
  let bytes = 0;
  for (const path of paths) bytes += files.get(path) ?? 0;
  return bytes;
}

/**
 * Fetches what a stored guide lacks: asks for its detail again and fetches only the
 * files that are not on the phone, its title files included.
 */
export function fetchMissing(app: App, guideId: string): void {
  const entry = (readRecord(app)?.guides_downloaded ?? []).find((e) => idOf(e) === guideId);
  const catId = typeof entry?.["cat_id"] === "string" ? (entry["cat_id"] as string) : (app.settings.get("catId") ?? "");
  askDetail(app, guideId, catId, (answer) => {
    void productFiles(app).then((files) => {
      const present = new Set(files.keys());
      const first = slideRecordsOf(answer)?.[0];
      for (const [member, base] of [["images", "_image"], ["images_audio", "_audio"]] as const) {
        const address = first?.[member];
        const wanted = entry?.[member === "images" ? "guide_img" : "guide_audio"];
        const name = typeof wanted === "string" ? productName(app, wanted) : null;
        if (typeof address === "string" && name && !present.has(productPath(name))) void fetchFor(app, guideId, address, `${guideId}${base}`);
      }
      storeGuideDetail(app, guideId, answer, present);
    });
  });
}

// ------------------------------------------------------------------ removing and storing again

/**
 * Removes a guide from the phone: its files that no other stored guide uses, its detail
 * record and its entries. The guide stays bought, so it is kept among the removed ones.
 */
export async function removeStoredGuide(app: App, guideId: string): Promise<void> {
  const record = readRecord(app);
  if (!record) return;
  const mine = guidePaths(app, guideId);
  const others = new Set<string>();
  for (const entry of record.guides_downloaded) {
    if (idOf(entry) === guideId) continue;
    for (const path of guidePaths(app, idOf(entry), entry)) others.add(path);
  }
  const leaving = record.guides_downloaded.filter((e) => idOf(e) === guideId);
  record.guides_downloaded = record.guides_downloaded.filter((e) => idOf(e) !== guideId);
  const removed = (record.guides_removed ?? []).filter((e) => idOf(e) !== guideId);
  if (leaving[0]) removed.push(leaving[0]);
  record.guides_removed = removed;
  app.settings.removeGuideDetail(guideId);
  writeRecord(app, record);
  dropQueuedFor(app, guideId);
  for (const path of mine) {
    if (others.has(path)) continue;
    await app.platform.files.remove(path).catch((error: unknown) => console.warn(`Not removed: ${path}`, error));
  }
  notify(app);
}

/** Stores a bought guide again from its detail answer: no payment, one request. */
export function storeAgain(app: App, guideId: string): void {
  const entry = (readRecord(app)?.guides_removed ?? []).find((e) => idOf(e) === guideId);
  const catId = typeof entry?.["cat_id"] === "string" ? (entry["cat_id"] as string) : "";
  askDetail(app, guideId, catId, (answer) => {
    const slides = slideRecordsOf(answer);
    if (!slides?.length) return;
    const head = (answer as GuideDetailAnswer).guide_detail[0];
    const text = (value: unknown): string => (typeof value === "string" ? value : "");
    storeTitleEntry(app, {
      guideId,
      catId: text(head?.cat_id) || catId,
      title: text(head?.title),
      steps: String(slides.length),
      picture: text(slides[0]?.["images"]),
      narration: text(slides[0]?.["images_audio"]),
    });
    storeGuideDetail(app, guideId, answer);
  });
}

/** The address a stored file is shown or played from; empty for none. */
export function storedFileUrl(app: App, name: unknown): string {
  return typeof name === "string" && isSafeFileName(name) ? productFileUrl(app, name) : "";
}

/** A list picture that also shows without a network: the stored first picture when the entry's is not. */
export function entryPicture(app: App, item: GuideItem, files: ReadonlyMap<string, number>): string {
  if (productName(app, item.guide_img)) return item.guide_img;
  const first = slideRecordsOf(readStoredDetail(app, item.guide_id))?.[0]?.["images"];
  if (typeof first === "string" && files.has(productPath(first))) return productFileUrl(app, first);
  return item.guide_img;
}
