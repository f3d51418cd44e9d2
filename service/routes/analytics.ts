import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { PRINTABLE } from "../../contract/fields.ts";
import { foldOldViews, storeViews, type ViewBatch } from "../analytics/collector.ts";
import type { AnalyticsLimits } from "../config.ts";
import { CapLog } from "../plugins/cap-log.ts";
import { clientKey, TooManyRequests, WindowCounter } from "../plugins/limits.ts";
import { typedRoutes } from "./typed-route.ts";

export const VIEWS_PATH = "/v1/analytics/views";

const Batch = Type.Object({
  client: Type.String({ pattern: "^[0-9a-f]{32}$" }),
  views: Type.Array(Type.Object({ name: Type.String({ minLength: 1, maxLength: 300, pattern: PRINTABLE }), at: Type.Number() }), { maxItems: 100 }),
});

/** How often the raw views of old days are folded into the daily counts. */
const FOLD_EVERY_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * Batches of views; a beacon sends them as plain text, which is JSON here. An installation
 * and an address may each send a bounded number of views a minute (past it the batch is
 * refused: a beacon does not send it again), and raw views are kept `limits.rawDays` days,
 * then folded into a daily count per screen.
 */
export async function analyticsRoutes(app: FastifyInstance, options: { pseudonymKey: string; limits: Readonly<AnalyticsLimits> }): Promise<void> {
  const { limits } = options;
  const perInstallation = new WindowCounter(limits.viewsPerInstallation, MINUTE_MS);
  const perAddress = new WindowCounter(limits.viewsPerAddress, MINUTE_MS);
  const capLog = new CapLog((line) => app.log.warn(line));
  let folding: ReturnType<typeof setInterval> | null = null;
  const fold = (): Promise<void> => foldOldViews(app.db, limits.rawDays).then(() => undefined, (error: unknown) => {
    app.log.error({ err: error }, "old views could not be folded into the daily counts");
  });
  app.addHook("onReady", async () => {
    await fold();
    folding = setInterval(() => void fold(), FOLD_EVERY_MS);
    folding.unref();
  });
  app.addHook("onClose", async () => {
    if (folding !== null) clearInterval(folding);
  });

  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser("text/plain", { parseAs: "string", bodyLimit: 64 * 1024 }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error("The views are not JSON"), { statusCode: 400 }), undefined);
    }
  });
  typedRoutes(app).post(VIEWS_PATH, { schema: { body: Batch } }, async (request, reply) => {
    const batch = request.body as ViewBatch;
    const count = batch.views.length;
    const address = clientKey(request);
    const waitMs = Math.max(perAddress.count(address, Date.now(), count), perInstallation.count(batch.client, Date.now(), count));
    if (waitMs > 0) {
      capLog.bit("Views", `${address} or one of its installations sent past its views of a minute; a batch was refused`);
      throw new TooManyRequests(waitMs);
    }
    await storeViews(app.db, options.pseudonymKey, batch);
    return reply.status(204).send();
  });
}
