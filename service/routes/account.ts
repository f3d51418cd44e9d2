import { randomBytes } from "node:crypto";
import { once } from "node:events";
import { mkdir, mkdtemp, open, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Value } from "typebox/value";
import type { FavCategoryAnswer, GetProfileAnswer, GuidePurchaseAnswer, SetPictureAnswer } from "../../contract/account.ts";
import { API } from "../../contract/api.ts";
import { endpointPath } from "../../contract/endpoints.ts";
import { IMEI } from "../../contract/fields.ts";
import { mediaUrls, requestBase } from "../catalogue/media-urls.ts";
import { purchaseHistoryOf } from "../account/purchase-history.ts";
import { FolderPhotoStore, PhotoRefused, preparePhoto, type PhotoStore } from "../account/photos.ts";
import { favouritesChoice, markedCategories, readProfile, replaceFavourites, replacePhoto, saveProfile } from "../account/profiles.ts";
import { CapLog } from "../plugins/cap-log.ts";
import { AnswerCache, cacheKey, type JsonAnswer } from "../catalogue/answer-cache.ts";
import { sendJson } from "./catalogue-schemas.ts";
import { typedRoutes } from "./typed-route.ts";

/** The answer of a device that has no profile (or never registered). */
export const USER_NOT_AVAILABLE = "UserNotAvailable";
export const UNKNOWN_DEVICE = "Unknown device";
/** Where the photos are served; the names are random, so only a profile answer leads to one. */
export const PHOTOS_PATH = "/photos/";

export interface AccountRouteOptions {
  photosDir: string;
  photoMaxBytes: number;
  /** Photos processed at once; past it an upload is answered 503 with Retry-After. */
  photoUploadsAtOnce: number;
  /** Stands in for the photos folder (tests, or an object store). */
  photos?: PhotoStore;
  /** The count of uploads being processed (a test reads it). */
  uploadSlots?: UploadSlots;
  /** Where uploads are streamed to while they are processed; by default a new temporary folder. */
  uploadsDir?: string;
  /** Where answers made of the catalogue alone are kept (the favourites rendered); by default one of the routes' own. */
  cache?: AnswerCache;
}

const megabytes = (bytes: number): string => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

/** The profile, the photo, the favourite categories and the payment history of a device. */
export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions): Promise<void> {
  const photos = options.photos ?? new FolderPhotoStore(options.photosDir);
  const routes = typedRoutes(app);

  routes.get(endpointPath("getProfile"), { schema: { querystring: API.getProfile.params } }, async (request): Promise<GetProfileAnswer> => {
    const profile = await readProfile(app.db, request.query.IMEI);
    if (!profile) return { error: USER_NOT_AVAILABLE };
    return { name: profile.name, City: profile.city, profilePic: profile.photo ? requestBase(request) + PHOTOS_PATH + profile.photo : "" };
  });

  routes.post(endpointPath("setProfile"), { schema: { body: API.setProfile.params } }, async (request, reply) => {
    const { IMEI: imei, userName, citySelected } = request.body;
    if (!(await saveProfile(app.db, imei, userName, citySelected))) return reply.status(400).send({ error: UNKNOWN_DEVICE });
    return {};
  });

  // The device's choice is read fresh on every request (another process may have changed
  // it); what it is rendered to depends on the catalogue alone, so the rendered answer,
  // serialised and compressed once, is kept by the choice.
  const rendered = options.cache ?? new AnswerCache(1000);
  routes.get(endpointPath("favCategory"), { schema: { querystring: API.favCategory.params } }, async (request, reply) => {
    const choice = await favouritesChoice(app.db, request.query.IMEI);
    const key = cacheKey("favCategory", choice.language, choice.favoured.join(","));
    const kept = rendered.peek<JsonAnswer>(key);
    if (kept !== undefined) return sendJson(reply, kept.value);
    return sendJson(reply, await rendered.get(key, async (): Promise<FavCategoryAnswer> => ({
      fav_category: (await markedCategories(app.db, choice)).map((entry) => ({
        category_id: entry.id,
        category_name: entry.name,
        category_icon_name: entry.icon,
        category_favoured: entry.favoured ? "true" : "false",
      })),
    })));
  });

  routes.post(endpointPath("setFavCategory"), { schema: { body: API.setFavCategory.params } }, async (request, reply) => {
    const { IMEI: imei, category } = request.body;
    const result = await replaceFavourites(app.db, imei, category === "" ? [] : category.split(","));
    if (result.kind === "unknown-device") return reply.status(400).send({ error: UNKNOWN_DEVICE });
    if (result.kind === "unknown-category") return reply.status(400).send({ error: `No category ${result.id}` });
    return {};
  });

  routes.get(endpointPath("GuidePurchase"), { schema: { querystring: API.GuidePurchase.params } }, async (request): Promise<GuidePurchaseAnswer> =>
    purchaseHistoryOf(app.db, request.query.IMEI, mediaUrls(requestBase(request), app.mediaBase)));

  // Uploads arrive in a folder of this service's own, gone with it.
  const uploadsDir = options.uploadsDir ?? await mkdtemp(join(tmpdir(), "quillo-uploads-"));
  if (!options.uploadsDir) app.addHook("onClose", async () => rm(uploadsDir, { recursive: true, force: true }));
  // The photo's own scope: only here is a multipart body read, and only this much of it.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: options.photoMaxBytes, files: 1, fields: 4, fieldSize: 200, parts: 5, headerPairs: 50 },
    });
    const upload: UploadSettings = {
      most: options.photoMaxBytes,
      dir: uploadsDir,
      slots: options.uploadSlots ?? new UploadSlots(options.photoUploadsAtOnce),
      capLog: new CapLog((line) => app.log.warn(line)),
    };
    scope.post(endpointPath("setPicture"), (request, reply) => setPicture(app, photos, upload, request, reply));
  });

  app.get<{ Params: { name: string } }>(`${PHOTOS_PATH}:name`, async (request, reply) => {
    const stream = await photos.read(request.params.name);
    if (!stream) return reply.status(404).send({ error: "No such photo" });
    // A new photo gets a new name, so a stored one never changes.
    return reply
      .type("image/jpeg")
      .header("cache-control", "private, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .send(stream);
  });
}

/** How long a client refused for want of room is told to wait before it sends its photo again, in seconds. */
const UPLOAD_RETRY_S = 5;

/**
 * Photo uploads being processed now. Each one streams to a file and is decoded with a
 * bound on its pixels, and at most `most` are taken at once: a decode holds tens of
 * megabytes however the file came, so the bound on memory is this count.
 */
export class UploadSlots {
  private taken = 0;
  constructor(readonly most: number) {}

  take(): boolean {
    if (this.taken >= this.most) return false;
    this.taken++;
    return true;
  }

  release(): void {
    this.taken--;
  }

  inUse(): number {
    return this.taken;
  }
}

/** Reads the one file part "picURL" and the `IMEI` field, in whichever order they come. */
async function setPicture(app: FastifyInstance, photos: PhotoStore, upload: UploadSettings, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const refuse = (status: number, error: string): FastifyReply => reply.status(status).send({ error } satisfies SetPictureAnswer);
  if (!request.isMultipart()) return refuse(400, "The photo must be sent as multipart/form-data");
  if (!upload.slots.take()) {
    upload.capLog.bit("Photo uploads", `${upload.slots.most} are being processed; another was refused`);
    // The photo is not read: the connection ends with the answer, so its bytes cost nothing.
    reply.header("retry-after", UPLOAD_RETRY_S).header("connection", "close");
    return refuse(503, "Too many photos are being processed: try again in a few seconds");
  }
  // Whether the client has gone (closed, or cut at a time limit) before it was answered.
  let gone = false;
  reply.raw.once("close", () => {
    gone = !reply.raw.writableFinished;
  });
  await mkdir(upload.dir, { recursive: true });
  const incoming = join(upload.dir, `${randomBytes(16).toString("hex")}.part`);
  let outcome: Outcome;
  try {
    outcome = await receivePicture(app, photos, upload.most, incoming, () => gone, request);
  } finally {
    // Gone before the answer, so a client that hears it finds nothing of its upload left.
    upload.slots.release();
    await rm(incoming, { force: true });
  }
  if (outcome === "gone") return reply;
  return outcome.error === undefined ? reply.send({} satisfies SetPictureAnswer) : refuse(outcome.status, outcome.error);
}

/** What an upload comes to: an answer, or nothing for a client that has gone. */
type Outcome = { status: number; error?: string } | "gone";

async function receivePicture(
  app: FastifyInstance, photos: PhotoStore, most: number, incoming: string, gone: () => boolean, request: FastifyRequest,
): Promise<Outcome> {
  const refuse = (status: number, error: string): Outcome => ({ status, error });
  let imei: string | null = null;
  let received = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        if (part.fieldname !== "picURL" || received) {
          part.file.resume();
          await once(part.file, "end");
          return refuse(400, "Send one photo, as the part picURL");
        }
        // Streamed to a file: a photo is never held whole in memory.
        // Opened before a byte is read, so that whatever happens the file is there to be removed.
        const file = await open(incoming, "wx");
        try {
          await pipeline(part.file, file.createWriteStream());
        } finally {
          await file.close().catch(() => undefined);
        }
        if (part.file.truncated) return refuse(413, `The photo is larger than ${megabytes(most)}`);
        received = true;
      } else if (part.fieldname === "IMEI") {
        imei = typeof part.value === "string" ? part.value : null;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") return refuse(413, `The photo is larger than ${megabytes(most)}`);
    if (code === "FST_FILES_LIMIT") return refuse(400, "Send one photo, as the part picURL");
    // The multipart reader's own complaints (no boundary, a part cut short, a header
    // garbled) carry no system call: the upload is at fault, not the service.
    if (code?.startsWith("FST_") || (error as NodeJS.ErrnoException).syscall === undefined) return refuse(400, "The upload could not be read");
    throw error;
  }
  if (imei === null) return refuse(400, "Missing parameter: IMEI");
  if (!Value.Check(IMEI, imei)) return refuse(400, "Bad parameter: IMEI");
  if (!received || (await stat(incoming)).size === 0) return refuse(400, "Missing photo: picURL");
  let prepared: Buffer;
  try {
    prepared = await preparePhoto(incoming);
  } catch (error) {
    if (error instanceof PhotoRefused) return refuse(error.reason === "too-many-pixels" ? 413 : 400, error.message);
    throw error;
  }
  // A client cut off while its photo was processed hears nothing: its photo stays as it was.
  if (gone()) return "gone";
  const name = await photos.save(prepared);
  if (gone()) {
    await photos.remove(name);
    return "gone";
  }
  let replaced: string | null | false;
  try {
    replaced = await replacePhoto(app.db, imei, name);
  } catch (error) {
    await photos.remove(name);
    throw error;
  }
  if (replaced === false) {
    await photos.remove(name);
    return refuse(400, UNKNOWN_DEVICE);
  }
  if (replaced) await photos.remove(replaced).catch((error: unknown) => request.log.warn({ err: error }, "an old photo stayed"));
  return { status: 200 };
}

interface UploadSettings {
  most: number;
  dir: string;
  slots: UploadSlots;
  capLog: CapLog;
}
