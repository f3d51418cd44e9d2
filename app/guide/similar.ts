import type { GuideCompleteAnswer, SimilarGuide } from "../../contract/catalogue.ts";
import { interfaceText } from "../common/texts.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { setLoading } from "../shell/common.ts";
import { titledTile } from "../common/guide-list.ts";
import { fields, list, text } from "../shell/readers.ts";
import { guideMessage } from "./guide-messages.ts";
import { TitlePlayer } from "../shell/title-player.ts";

/** After a title clip starts, the narration player is released once more this much later. */
export const TITLE_RELEASE_MS = 300;

type Tile = Pick<SimilarGuide, "guide_id" | "guide_name" | "gudide_img" | "guide_audio">;

/** The similar guides of an answer, in panel order; null when the answer holds no list (a wrong answer). */
export function readSimilarAnswer(raw: unknown): Tile[] | null {
  const guides = fields<GuideCompleteAnswer>(raw)?.similar_guides;
  if (!Array.isArray(guides)) return null;
  return list(guides).map((g) => ({
    guide_id: text(g["guide_id"]),
    guide_name: text(g["guide_name"]),
    gudide_img: text(g["gudide_img"]),
    guide_audio: text(g["guide_audio"]),
  }));
}

function buildTile(doc: Document, guide: Tile, audioLabel: string): HTMLElement {
  return titledTile(doc, {
    kind: "guide-tile", audioClass: "tile-audio", audioLabel, name: guide.guide_name, picture: guide.gudide_img, audio: guide.guide_audio,
    // The panel shows only on the last slide: its pictures must not hold up the guide's own
    // answer, pictures and clips on a slow line.
    lazy: true,
    linkData: { guideId: guide.guide_id },
  }, "guide-tile has-audio");
}

/** The panel's pictures are fetched now: the slide before the last is in view, the panel is near. */
export function fetchSimilarPictures(view: HTMLElement): void {
  for (const picture of Array.from(view.querySelectorAll<HTMLImageElement>("#similarguides .guide-tile img"))) picture.loading = "eager";
}

function armTiles(app: App, view: HTMLElement, titles: TitlePlayer): void {
  for (const tile of Array.from(view.querySelectorAll<HTMLElement>("#similarguides .guide-tile"))) {
    const open = tile.querySelector<HTMLElement>(".guide-tile-open");
    if (open) open.onclick = (event) => {
      event.preventDefault();
      // `fromurl` stays: the new guide's back arrow leads where this one's did.
      app.settings.set("guideId", open.dataset["guideId"] ?? "");
      void app.go("guide-detail", "slide-in");
    };
    const audio = tile.querySelector<HTMLElement>(".tile-audio");
    if (audio) audio.onclick = (event) => {
      event.preventDefault();
      app.narration.stopAndRelease();
      titles.pause();
      titles.play(audio.dataset["audio"] ?? "");
      // A narration started in the meantime (a clip that was about to begin) is let go too.
      setTimeout(() => {
        if (app.view() === view) app.narration.stopAndRelease();
      }, TITLE_RELEASE_MS);
    };
  }
}

function showFailure(app: App, view: HTMLElement): void {
  const box = marker(view, "similarguides");
  if (!box) return;
  const doc = view.ownerDocument;
  const languageName = app.settings.get("languagename");
  const message = doc.createElement("p");
  message.className = "similar-failure";
  message.textContent = guideMessage(languageName, "moreGuidesNotLoaded");
  const retry = doc.createElement("button");
  retry.type = "button";
  retry.className = "similar-retry";
  retry.textContent = guideMessage(languageName, "tryAgain");
  // The guide is shown meanwhile: the retry fills the panel without covering the screen.
  retry.onclick = () => similarGuide(app, false);
  box.replaceChildren(message, retry);
}

/**
 * Fills the guide screen's panel of similar guides; its answer also releases the screen's
 * loading indicator (which the guide releases too, once its slides are built), unless
 * `indicator` is off.
 */
export function similarGuide(app: App, indicator = true): void {
  const view = app.view();
  const { run, settings } = app;
  if (indicator) setLoading(view, true);
  const guideId = settings.get("guideId") ?? "";
  const titles = TitlePlayer.forScreen(app);
  const live = (): boolean => app.view() === view;
  void app.ws.call("GuideComplete", { guideid: guideId, IMEI: run.IMEI, lang: run.language, UItype: run.UItype }, {
    success: (raw) => {
      if (!live()) return;
      setLoading(view, false);
      const guides = readSimilarAnswer(raw);
      // A wrong answer is a failure, not a panel without guides.
      if (!guides) {
        showFailure(app, view);
        return;
      }
      const doc = view.ownerDocument;
      // The tiles come after the texts were applied: they take the language's label themselves.
      const listen = interfaceText(settings.get("languagename"), "listenTitleLabel");
      marker(view, "similarguides")?.replaceChildren(...guides.map((g) => buildTile(doc, g, listen)));
    },
    // Without its answer the screen would stay under the loading indicator for good.
    error: () => {
      if (!live()) return;
      setLoading(view, false);
      showFailure(app, view);
    },
    complete: () => {
      if (live()) armTiles(app, view, titles);
    },
  });
}
