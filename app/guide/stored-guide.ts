// The offline viewer: a stored guide shown from the phone alone. Its slides, pictures and
// narration come from the product folder; only the similar guides of the last slide are
// asked of the service. It shares the guide screen and its slide player.

import { guidePaths, productFiles, readStoredDetail, storedFileUrl } from "../common/stored-guides.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { setBottomBarShown, setLoading } from "../shell/common.ts";
import { backTargetOf, readGuideAnswer } from "./guide-answer.ts";
import { armPlayControl, playGuideAudio, setControls } from "./narration-controls.ts";
import { similarGuide } from "./similar.ts";
import { mountSlides, setCounter, showSimilarPanel, showSlides } from "./slides.ts";
import { say, type GuideVisit } from "./visit.ts";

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
  showSimilarPanel(visit, last);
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

/** Fills the guide screen with the stored guide of a visit (the one named by `guideId`) and starts its narration. */
export function downloadedguideDetails(visit: GuideVisit): void {
  const { app, view } = visit;
  app.back.set("guide-detail", backTargetOf(app.settings.get("fromurl")));
  setBottomBarShown(app, false);
  const arrow = marker(view, "scroll-down");
  if (arrow) arrow.hidden = true;
  const guide = readGuideAnswer(readStoredDetail(app, visit.guideId));
  if (!guide?.steps.length) return;
  visit.isFree = "true";
  visit.paidStatus = "true";
  // Bare file names become the files' local addresses.
  // Pictures load from where the phone keeps them (a `blob:` address where no worker serves the files).
  showSlides(visit, guide.steps.map((step) => ({ ...step, image: storedFileUrl(app, step.image), audio: storedFileUrl(app, step.audio) })), guide.title,
    (url) => app.platform.files.loadableUrl(url));
  setLoading(view, false);
  const root = marker(view, "guide-slides");
  if (!root) return;
  playGuideAudio(app, mountSlides(visit, root, { onMoveEnd: (at) => onStoredMoveEnd(visit, at) }));
  armPlayControl(visit);
  void noticeMissing(visit);
}
