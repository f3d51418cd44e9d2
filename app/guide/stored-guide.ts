// The offline viewer: a stored guide shown from the phone alone. Its slides, pictures and
// narration come from the product folder; only the similar guides of the last slide are
// asked of the service. It shares the guide screen and its slide player.

import { guidePaths, productFiles, readStoredDetail, storedFileUrl } from "../common/stored-guides.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { setBottomBarShown, setLoading } from "../shell/common.ts";
import type { Loader, ScreenRecord } from "../shell/screen-record.ts";
import { packages } from "../common/purchase/packages.ts";
import {
  armPlayControl, backTargetOf, buildSlide, guideDetails, mountSlides, playGuideAudio, readGuideAnswer, say, setControls, setCounter, startVisit,
  type GuideVisit,
} from "./guide-detail.ts";
import { similarGuide } from "./similar.ts";

/** The origins whose guides open from the phone when their detail record is stored. */
const STORED_ORIGINS = new Set(["downloads", "account-page"]);

/** Whether the guide about to show opens in the offline viewer. */
export function opensStoredGuide(app: App): boolean {
  const { settings } = app;
  if (!STORED_ORIGINS.has(settings.get("fromurl") ?? "")) return false;
  const guide = readGuideAnswer(readStoredDetail(app, settings.get("guideId") ?? ""));
  return (guide?.steps.length ?? 0) > 0;
}

function onStoredMoveEnd(visit: GuideVisit, at: number): void {
  const { app, view } = visit;
  const slider = visit.slider;
  if (!slider) return;
  setControls(view, "loading");
  setCounter(view, at);
  const address = visit.steps[at]?.audio ?? "";
  app.run.adSrc = address;
  playGuideAudio(app, address);
  const last = slider.isLast();
  if (last) similarGuide(app);
  const similar = marker(view, "similar-guides");
  if (similar) {
    similar.hidden = !last;
    similar.classList.toggle("fade-in", last);
  }
  slider.setArrowsShown(!last);
}

/** Says so when some of the guide's files are not on the phone, rather than leaving blank slides. */
async function noticeMissing(visit: GuideVisit): Promise<void> {
  const { app, view } = visit;
  const files = await productFiles(app);
  if (!visit.alive) return;
  const paths = [...guidePaths(app, visit.guideId)];
  const present = paths.filter((path) => files.has(path)).length;
  if (present === paths.length) return;
  const notice = view.ownerDocument.createElement("p");
  notice.className = "stored-incomplete";
  notice.setAttribute("role", "status");
  notice.textContent = say(visit, "storedIncomplete").replace("{present}", String(present)).replace("{total}", String(paths.length));
  marker(view, "guide-stage")?.prepend(notice);
}

/** Fills the guide screen with the stored guide named by `guideId` and starts its narration. */
export function downloadedguideDetails(app: App): void {
  const view = app.view();
  const visit = startVisit(app, view);
  visit.stored = true;
  app.back.set("guide-detail", backTargetOf(app.settings.get("fromurl")));
  setBottomBarShown(app, false);
  const arrow = marker(view, "scroll-down");
  if (arrow) arrow.hidden = true;
  const guide = readGuideAnswer(readStoredDetail(app, visit.guideId));
  if (!guide?.steps.length) return;
  // Bare file names become the files' local addresses.
  visit.steps = guide.steps.map((step) => ({ ...step, image: storedFileUrl(app, step.image), audio: storedFileUrl(app, step.audio) }));
  visit.isFree = "true";
  visit.paidStatus = "true";
  visit.title = guide.title;
  const doc = view.ownerDocument;
  const missing = say(visit, "pictureMissing");
  visit.slides = visit.steps.map((step) => buildSlide(doc, step, missing));
  const root = marker(view, "guide-slides");
  root?.replaceChildren(...visit.slides);
  const title = marker(view, "header-title");
  if (title) title.textContent = guide.title;
  setLoading(view, false);
  if (!root) return;
  playGuideAudio(app, mountSlides(visit, root, { onMoveEnd: (at) => onStoredMoveEnd(visit, at) }));
  armPlayControl(visit);
  void noticeMissing(visit);
}

/** The guide screen's loaders that ask the service for the guide, its similar guides or its offer. */
const ONLINE_ONLY: ReadonlySet<Loader> = new Set<Loader>([guideDetails, similarGuide, packages]);

/**
 * The guide screen with the offline viewer in it: a stored guide opened from the lists of
 * stored guides shows from the phone, and the loaders that would ask for it do not run.
 */
export function withStoredViewer(record: ScreenRecord): ScreenRecord {
  // Each keeps its loader's name, so the screen's loaders read as they run.
  const when = (stored: boolean, loader: Loader): Loader => Object.defineProperty((app: App) => {
    if (opensStoredGuide(app) === stored) loader(app);
  }, "name", { value: loader.name });
  return {
    ...record,
    loaders: [
      when(true, downloadedguideDetails),
      ...record.loaders.map((loader) => (ONLINE_ONLY.has(loader) ? when(false, loader) : loader)),
    ],
    offlineStrip: opensStoredGuide,
  };
}
