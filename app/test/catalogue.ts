// The catalogue as screen tests meet it: the seeded guides they open, and the few shapes the
// seeded catalogue lacks, written through the service's own data layer into the test's database.
import type { FastifyInstance } from "fastify";
import { recordDownload } from "../../service/catalogue/devices.ts";
import { registerDevice } from "../../service/test/catalogue.ts";
import { mediaNames } from "../../contract/media-names.ts";
import { UI_TYPE_NAMES } from "../../service/content/seed.ts";
import { SERVICE_BASE } from "./service-http.ts";

/** The phone the screen tests run as. */
export const PHONE_IMEI = "356938035643809";
/** Another phone, which has bought what a test gives it. */
export const BUYER_IMEI = "356938035643817";

/** Seeded guides: "Answer a call" (free, 4 slides, calls) and "Connect to Wi-Fi" (paid, 7 slides, Wi-Fi & data). */
export const FREE_GUIDE = { id: "101", catId: "1", title: "Answer a call", slides: 4 } as const;
export const PAID_GUIDE = { id: "115", catId: "7", title: "Connect to Wi-Fi", slides: 7 } as const;

/** Addresses the service gives for a guide's media. */
export const media = {
  narration: (guide: string, step: number, language = "English"): string =>
    `${SERVICE_BASE}/media/narration/${mediaNames.narration(guide, step, language)}`,
  picture: (guide: string, step: number): string => `${SERVICE_BASE}/media/pictures/${mediaNames.picture(guide, step)}`,
  title: (guide: string, language = "English"): string => `${SERVICE_BASE}/media/titles/${mediaNames.title(guide, language)}`,
};

/** Registers `imei` through the service and records the guides as bought by it. */
export async function buyGuides(service: FastifyInstance, imei: string, ...guideIds: string[]): Promise<void> {
  await registerDevice(service, imei);
  for (const id of guideIds) {
    if (!(await recordDownload(service.db, imei, id))) throw new Error(`guide ${id} not recorded for ${imei}`);
  }
}

export interface ExtraGuide {
  id: string;
  category: string;
  name: string;
  /** The slides' texts in `language`; an empty list leaves one slide with no text in it. */
  texts: string[];
  free?: boolean;
  popular?: number;
  language?: string;
}

/**
 * Adds a guide to the test's catalogue, for a shape the seeded one lacks (markup in a name, a
 * guide without steps in a language). Add it before the first request that could list it:
 * the service keeps the answers it has built.
 */
export async function addGuide(service: FastifyInstance, guide: ExtraGuide): Promise<void> {
  const { db } = service;
  const language = guide.language ?? "English";
  const slides = Math.max(guide.texts.length, 1);
  await db.insertInto("guides").values({
    id: guide.id, slug: `test-${guide.id}`, category_id: guide.category, is_free: guide.free === false ? 0 : 1,
    is_new: 0, popular: guide.popular ?? 0, day: null, position: 1000 + Number(guide.id),
  }).execute();
  await db.insertInto("guide_names").values({ guide_id: guide.id, language, name: guide.name, title_audio: mediaNames.title(guide.id, language) }).execute();
  await db.insertInto("guide_ui_types").values(UI_TYPE_NAMES.map((ui_type) => ({ guide_id: guide.id, ui_type }))).execute();
  await db.insertInto("slides").values(Array.from({ length: slides }, (_, n) => ({ guide_id: guide.id, position: n + 1, picture: mediaNames.picture(guide.id, n + 1) }))).execute();
  if (guide.texts.length) {
    await db.insertInto("slide_texts").values(guide.texts.map((text, n) => ({
      guide_id: guide.id, position: n + 1, language, text, narration: mediaNames.narration(guide.id, n + 1, language),
    }))).execute();
  }
}
