// The slides of a visit, built the same way for a guide from the service and one from the
// phone, and the slider that moves between them.

import { Slider } from "../kit/slider.ts";
import { marker } from "../shell/app.ts";
import type { GuideStepData } from "./guide-answer.ts";
import { say, type GuideVisit } from "./visit.ts";

/** Turns a picture's address into one an image can load (a stored file's `blob:` address). */
export type PictureAddress = (url: string) => Promise<string>;

export function buildSlide(doc: Document, step: GuideStepData, missingText: string, pictureAddress?: PictureAddress): HTMLElement {
  const slide = doc.createElement("div");
  slide.className = "guide-slide";
  const picture = doc.createElement("div");
  picture.className = "slide-picture";
  const image = doc.createElement("img");
  image.className = "slide-img";
  image.alt = "";
  image.decoding = "async";
  image.draggable = false;
  const markMissing = (): void => {
    picture.classList.add("missing");
    picture.dataset["missing"] = missingText;
  };
  image.addEventListener("error", markMissing, { once: true });
  if (step.image && pictureAddress) {
    // The address the image may load is known a moment later; a failure shows as a missing picture.
    void pictureAddress(step.image).then((src) => (image.src = src), () => image.dispatchEvent(new Event("error")));
  } else if (step.image) image.src = step.image;
  else markMissing();
  picture.append(image);
  const box = doc.createElement("div");
  box.className = "onboarding-dummy-image-box";
  const detail = doc.createElement("div");
  detail.className = "guide-detail";
  const para = doc.createElement("p");
  para.className = "guide-detail-para";
  para.textContent = step.text;
  detail.append(para);
  const clip = doc.createElement("span");
  clip.className = "audio-icon slide-audio";
  clip.hidden = true;
  clip.dataset["audio"] = step.audio;
  slide.append(box, picture, detail, clip);
  return slide;
}

/** Gives a built slide a step's picture, text and clip in place (a slide filled in after an unlock). */
export function fillSlide(slide: HTMLElement, step: GuideStepData): void {
  const picture = slide.querySelector<HTMLElement>(".slide-picture");
  const image = slide.querySelector<HTMLImageElement>(".slide-img");
  if (picture && image && step.image && image.getAttribute("src") !== step.image) {
    picture.classList.remove("missing");
    delete picture.dataset["missing"];
    image.src = step.image;
  }
  const para = slide.querySelector<HTMLElement>(".guide-detail-para");
  if (para) para.textContent = step.text;
  const clip = slide.querySelector<HTMLElement>(".slide-audio");
  if (clip) clip.dataset["audio"] = step.audio;
}

/** Builds one slide per step into the screen and heads it with the guide's title. */
export function showSlides(visit: GuideVisit, steps: GuideStepData[], title: string, pictureAddress?: PictureAddress): void {
  const { view } = visit;
  const doc = view.ownerDocument;
  const missing = say(visit, "pictureMissing");
  visit.steps = steps;
  visit.slides = steps.map((step) => buildSlide(doc, step, missing, pictureAddress));
  marker(view, "guide-slides")?.replaceChildren(...visit.slides);
  visit.title = title;
  const heading = marker(view, "header-title");
  if (heading) heading.textContent = title;
}

export function setCounter(view: HTMLElement, position: number): void {
  const active = marker(view, "active-index");
  if (active) active.textContent = String(position + 1);
}

/**
 * Puts a visit's built slides into the slider, with the counter at the first: the guide
 * screen and the offline viewer both start this way. Answers the first step's clip, which
 * becomes the run's `adSrc`.
 */
export function mountSlides(visit: GuideVisit, root: HTMLElement,
  moves: { onMoveStart?: (to: number) => void; onMoveEnd: (at: number) => void }): string {
  visit.slider = new Slider(root, visit.slides, {
    ...moves,
    labels: { previous: say(visit, "previousStep"), next: say(visit, "nextStep"), name: say(visit, "slidesName"), slide: say(visit, "stepWord") },
  });
  armStepBack(visit);
  const total = marker(visit.view, "total-index");
  if (total) total.textContent = String(visit.slides.length);
  // "3 of 5" in English; the other languages read the numbers with a stroke between them.
  const of = marker(visit.view, "count-of");
  if (of) of.textContent = say(visit, "countOf");
  setCounter(visit.view, 0);
  const first = visit.steps[0]?.audio ?? "";
  visit.app.run.adSrc = first;
  return first;
}

/**
 * The last slide hides the arrows, and a swipe alone would be the only way back: a named
 * control in the counter bar goes to the step before, with a touch or the keyboard.
 */
function armStepBack(visit: GuideVisit): void {
  const bar = marker(visit.view, "guide-counter");
  if (!bar) return;
  let back = bar.querySelector<HTMLButtonElement>(".step-back");
  if (!back) {
    back = visit.view.ownerDocument.createElement("button");
    back.type = "button";
    back.className = "step-back";
    back.hidden = true;
    bar.prepend(back);
  }
  back.textContent = say(visit, "previousStep");
  back.onclick = (event) => {
    event.preventDefault();
    visit.slider?.previous();
  };
}

/** The last slide shows the similar guides and the way back instead of the arrows; any other slide the reverse. */
export function showSimilarPanel(visit: GuideVisit, last: boolean): void {
  const similar = marker(visit.view, "similar-guides");
  if (similar) {
    similar.hidden = !last;
    similar.classList.toggle("fade-in", last);
  }
  visit.slider?.setArrowsShown(!last);
  const back = marker(visit.view, "step-back");
  if (back) {
    const focused = back.ownerDocument.activeElement === back;
    back.hidden = !last || (visit.slider?.count ?? 0) < 2;
    if (focused && back.hidden) visit.slider?.root.focus({ preventScroll: true });
  }
}
