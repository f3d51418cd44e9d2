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
import { favouriteCategories, readProfile, replaceFavourites, replacePhoto, saveProfile } from "../account/profiles.ts";
import { typedRoutes } from "./typed-route.ts";

/** The answer of a device that has no profile (or never registered). */
export const USER_NOT_AVAILABLE = "UserNotAvailable";
export const UNKNOWN_DEVICE = "Unknown device";
/** Where the photos are served; the names are random, so only a profile answer leads to one. */
export const PHOTOS_PATH = "/photos/";

export interface AccountRouteOptions {
  photosDir: string;
  photoMaxBytes: number;
  /** Stands in for the photos folder (tests, or an object store). */
  photos?: PhotoStore;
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

  routes.get(endpointPath("favCategory"), { schema: { querystring: API.favCategory.params } }, async (request): Promise<FavCategoryAnswer> => ({
    fav_category: (await favouriteCategories(app.db, request.query.IMEI)).map((entry) => ({
      category_id: entry.id,
      category_name: entry.name,
      category_icon_name: entry.icon,
      category_favoured: entry.favoured ? "true" : "false",
    })),
  }));

  routes.post(endpointPath("setFavCategory"), { schema: { body: API.setFavCategory.params } }, async (request, reply) => {
    const { IMEI: imei, category } = request.body;
    const result = await replaceFavourites(app.db, imei, category === "" ? [] : category.split(","));
    if (result.kind === "unknown-device") return reply.status(400).send({ error: UNKNOWN_DEVICE });
    if (result.kind === "unknown-category") return reply.status(400).send({ error: `No category ${result.id}` });
    return {};
  });

  routes.get(endpointPath("GuidePurchase"), { schema: { querystring: API.GuidePurchase.params } }, async (request): Promise<GuidePurchaseAnswer> =>
    purchaseHistoryOf(app.db, request.query.IMEI, mediaUrls(requestBase(request), app.mediaBase)));

  // The photo's own scope: only here is a multipart body read, and only this much of it.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: options.photoMaxBytes, files: 1, fields: 4, fieldSize: 200, parts: 5, headerPairs: 50 },
    });
    scope.post(endpointPath("setPicture"), (request, reply) => setPicture(app, photos, options.photoMaxBytes, request, reply));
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

/** Reads the one file part "picURL" and the `IMEI` field, in whichever order they come. */
async function setPicture(app: FastifyInstance, photos: PhotoStore, most: number, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const refuse = (status: number, error: string): FastifyReply => reply.status(status).send({ error } satisfies SetPictureAnswer);
  if (!request.isMultipart()) return refuse(400, "The photo must be sent as multipart/form-data");
  let imei: string | null = null;
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        if (part.fieldname !== "picURL" || file) {
          await part.toBuffer();
          return refuse(400, "Send one photo, as the part picURL");
        }
        file = await part.toBuffer();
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
  if (!file || file.length === 0) return refuse(400, "Missing photo: picURL");
  let prepared: Buffer;
  try {
    prepared = await preparePhoto(file);
  } catch (error) {
    if (error instanceof PhotoRefused) return refuse(error.reason === "too-many-pixels" ? 413 : 400, error.message);
    throw error;
  }
  const name = await photos.save(prepared);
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
  return reply.send({} satisfies SetPictureAnswer);
}
