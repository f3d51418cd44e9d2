/** Catalogue rows in the wire shapes the application reads, with absolute media addresses. */
import type {
  CategoryEntry, DayGuide, GuideDetailAnswer, GuideListEntry, HomeCategory, SimilarGuide, TextFlag,
} from "../../contract/catalogue.ts";
import type { CategoryRow, GuideDetailRow, GuideRow } from "./guides.ts";
import type { MediaUrls } from "./media-urls.ts";

const flag = (value: boolean): TextFlag => (value ? "true" : "false");

export function homeCategory(row: CategoryRow): HomeCategory {
  return {
    category_id: row.id,
    category_name: row.name,
    category_icon_name: row.icon,
    category_guide_count: row.guides,
    new_guide_count: row.newGuides,
  };
}

export function categoryEntry(row: CategoryRow): CategoryEntry {
  return { category_id: row.id, category_name: row.name, category_icon_name: row.icon };
}

export function dayGuide(row: GuideRow, media: MediaUrls): DayGuide {
  return {
    guide_id: row.id,
    cat_id: row.categoryId,
    guide_name: row.name,
    guide_image: media.url("picture", row.picture),
    guide_audio: media.url("title", row.titleAudio),
    is_free: flag(row.isFree),
  };
}

export function guideListEntry(row: GuideRow, media: MediaUrls): GuideListEntry {
  return {
    guide_id: row.id,
    cat_id: row.categoryId,
    guide_name: row.name,
    guide_img: media.url("picture", row.picture),
    guide_steps_count: row.steps,
    guide_audio: media.url("title", row.titleAudio),
    is_free: flag(row.isFree),
  };
}

export function similarGuide(row: GuideRow, media: MediaUrls): SimilarGuide {
  return {
    guide_id: row.id,
    cat_id: row.categoryId,
    guide_name: row.name,
    gudide_img: media.url("picture", row.picture),
    guide_audio: media.url("title", row.titleAudio),
    is_free: flag(row.isFree),
  };
}

/** Slides a paid guide shows everyone; from the next on, they are its buyers'. */
export const OPEN_SLIDES = 2;

/**
 * `owned`: the device has the guide; a free guide counts as owned by everyone. A paid
 * guide's slides from the third on are its holders' alone: a device that does not hold it
 * gets them empty (the same shape and count, no picture, text or narration), a holder gets
 * their media under addresses signed for it (`media.signedUrl`).
 */
export function guideDetailAnswer(row: GuideDetailRow, owned: boolean, media: MediaUrls): GuideDetailAnswer {
  return {
    is_free: flag(row.isFree),
    guide_detail: [{
      guide_id: row.id,
      cat_id: row.categoryId,
      title: row.name,
      total_slide_count: row.slides.length,
      guide_paid_status: flag(row.isFree || owned),
      guide_detail_data: row.slides.map((slide, n) => {
        if (row.isFree || n < OPEN_SLIDES) {
          return { images: media.url("picture", slide.picture), images_desc: slide.text, images_audio: media.url("narration", slide.narration) };
        }
        if (!owned) return { images: "", images_desc: "", images_audio: "" };
        return { images: media.signedUrl("picture", slide.picture), images_desc: slide.text, images_audio: media.signedUrl("narration", slide.narration) };
      }),
    }],
  };
}
