// The guide as both viewers read it: the guide detail answer, checked where it enters (from
// the service or from the phone's stored copy), and where the back arrow leads.

import type { GuideDetailAnswer } from "../../contract/catalogue.ts";
import type { ScreenName } from "../shell/navigation.ts";
import { fields, list, text } from "../shell/readers.ts";

export interface GuideStepData {
  image: string;
  text: string;
  audio: string;
}

export interface GuideData {
  /** `is_free` as received: "true" or "false". */
  isFree: string;
  title: string;
  total: number;
  /** `guide_paid_status`: "false" when this user has not bought the guide. */
  paidStatus: string;
  steps: GuideStepData[];
}

/** The guide detail answer as the screen reads it; null when it is no guide at all. */
export function readGuideAnswer(raw: unknown): GuideData | null {
  const answer = fields<GuideDetailAnswer>(raw);
  if (!answer) return null;
  const details = list(answer.guide_detail);
  const head = details[0];
  if (!head) return null;
  const total = Number.parseFloat(text(head["total_slide_count"]));
  return {
    isFree: text(answer.is_free),
    title: text(head["title"]),
    total: Number.isFinite(total) ? Math.floor(total) : 0,
    paidStatus: text(head["guide_paid_status"]),
    steps: details.flatMap((detail) => list(detail["guide_detail_data"]).map((step) => ({
      image: text(step["images"]),
      text: text(step["images_desc"]),
      audio: text(step["images_audio"]),
    }))),
  };
}

/** Where the back arrow leads, by the stored `fromurl`. */
export function backTargetOf(fromurl: string | null): ScreenName {
  switch (fromurl) {
    case "home": return "home";
    case "search": return "search";
    case "search-page": return "search-page";
    case "account-page": return "account";
    case "downloads": return "downloads";
    default: return "listing";
  }
}
