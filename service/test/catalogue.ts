/** Helpers for the catalogue's route tests. */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import type { Kysely } from "kysely";
import { LANGUAGE_CODES } from "../../contract/catalogue.ts";
import { readServiceConfig } from "../config.ts";
import { readManifest, type Manifest } from "../content/seed.ts";
import type { Database } from "../db/schema.ts";

export const TEST_IMEI = "356938035643809";
export const TEST_HOST = "app.local";
export const TEST_BASE = `http://${TEST_HOST}`;
export const LANGUAGES = LANGUAGE_CODES;

/** The manifest the service was seeded from, to compare answers with. */
export function seededManifest(): Manifest {
  return readManifest(readServiceConfig({}).contentDir);
}

/** A GET under the test host with the given query values. */
export function get(app: FastifyInstance, path: string, query: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method: "GET", url: path, query, headers: { host: TEST_HOST } });
}

export function postForm(app: FastifyInstance, path: string, values: Record<string, string>): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: path,
    payload: new URLSearchParams(values).toString(),
    headers: { host: TEST_HOST, "content-type": "application/x-www-form-urlencoded" },
  });
}

/** The device parameters most requests carry. */
export function device(lang: string, extra: Record<string, string> = {}): Record<string, string> {
  return { IMEI: TEST_IMEI, lang, UItype: "Stock", ...extra };
}

/** Every table's rows, to show that a request changed nothing. */
export async function snapshot(db: Kysely<Database>): Promise<Record<string, unknown[]>> {
  const tables = ["devices", "languages", "ui_types", "categories", "category_names", "guides", "guide_names",
    "guide_ui_types", "slides", "slide_texts", "guide_words", "tour_clips", "device_guides"] as const;
  const out: Record<string, unknown[]> = {};
  for (const table of tables) out[table] = await db.selectFrom(table).selectAll().execute();
  return out;
}

/** Registers the test device through the service. */
export async function registerDevice(app: FastifyInstance, imei = TEST_IMEI, model = "SM-A145F"): Promise<void> {
  const answer = await postForm(app, "/v1/ws/register.json", { IMEI: imei, os: "14", device: model, mobile: model, regid: "", mail: "" });
  if (answer.statusCode !== 200) throw new Error(`registration failed: ${answer.body}`);
}
