import { existsSync } from "node:fs";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginCallback, type FastifyPluginOptions } from "fastify";
import fp from "fastify-plugin";
import type { ServiceConfig } from "./config.ts";
import { connect, type QueryWatcher } from "./db/connection.ts";
import { attachDatabase } from "./db/plugin.ts";
import { checkDatabase, setUpDatabase } from "./setup.ts";
import { AnswerCache } from "./catalogue/answer-cache.ts";
import { listeningUrl } from "./catalogue/media-urls.ts";
import { PublicAddress } from "./catalogue/public-address.ts";
import { cors } from "./plugins/cors.ts";
import { MediaSigner } from "./catalogue/media-signing.ts";
import { paidMediaFiles } from "./catalogue/paid-media.ts";
import { connectionLimits } from "./plugins/connections.ts";
import { rateLimits, TooManyRequests } from "./plugins/limits.ts";
import { requestLogger } from "./plugins/request-log.ts";
import { accountRoutes, type AccountRouteOptions } from "./routes/account.ts";
import { catalogueRoutes } from "./routes/catalogue.ts";
import { downloadsRoutes } from "./routes/downloads.ts";
import { guideRoutes } from "./routes/guides.ts";
import { healthRoutes } from "./routes/health.ts";
import { homeRoutes } from "./routes/home.ts";
import { languageRoutes } from "./routes/languages.ts";
import { mediaRoutes } from "./routes/media.ts";
import { onboardingRoutes } from "./routes/onboarding.ts";
import { registerRoutes } from "./routes/register.ts";
import { searchRoutes } from "./routes/search.ts";
import { ReceiptConfirmer, type SendReceipt } from "./purchases/receipts.ts";
import { gatewayResponseRoutes } from "./routes/gateway-response.ts";
import { askGatewayByHttp, type AskGateway } from "./gateway/status.ts";
import { PurchaseChecker } from "./purchases/reconcile.ts";
import { purchaseRoutes } from "./routes/purchases.ts";
import { referralRoutes } from "./routes/referral.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Confirms receipts of gateway returns to the gateway. */
    receipts: ReceiptConfirmer;
    /** Asks the gateway about purchases and settles them on its answers. */
    purchaseChecker: PurchaseChecker;
  }
}

export interface ServiceParts {
  /** How a receipt reaches the gateway (tests put their own). */
  sendReceipt?: SendReceipt;
  /** How the gateway's record of a purchase is asked (tests put their own). */
  askGateway?: AskGateway;
  /** Stand-ins for the photo store and the uploads' count (tests). */
  account?: Pick<AccountRouteOptions, "photos" | "uploadSlots" | "uploadsDir">;
  /** Told every query the service runs (the query plan tests). */
  watchQueries?: QueryWatcher;
}
import { analyticsRoutes } from "./routes/analytics.ts";
import { pushRoutes } from "./routes/push.ts";
import { adRoutes } from "./routes/ads.ts";
import { socialRoutes } from "./routes/social.ts";

/** Builds the service without listening: tests use `inject()`, the server listens. */
export async function buildService(config: Readonly<ServiceConfig>, parts: ServiceParts = {}): Promise<FastifyInstance> {
  const { timeouts } = config;
  const requestMs = Math.max(timeouts.requestMs, timeouts.headersMs);
  const app = Fastify({
    logger: config.logLevel === "silent" ? false : { level: config.logLevel },
    ...(config.logLevel === "silent" ? {} : { childLoggerFactory: requestLogger }),
    // Every form the application posts is a few hundred bytes; a route that takes more
    // (a picture upload) sets its own bound.
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
    trustProxy: config.trustProxy,
    // A socket that moves nothing for this long is closed, whatever state it is in.
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: requestMs,
    maxRequestsPerSocket: timeouts.requestsPerConnection,
    // The header and request limits are checked at this interval: a second at most, so a
    // client trickling its request a byte at a time is let go within seconds of its limit.
    http: { headersTimeout: timeouts.headersMs, requestTimeout: requestMs, connectionsCheckingInterval: Math.min(1000, timeouts.headersMs) },
  });
  const publicAddress = new PublicAddress(config.publicUrl === null ? [] : [config.publicUrl, ...config.publicUrls], listeningUrl(config.host, config.port));
  app.decorate("publicAddress", publicAddress);
  app.decorate("publicUrl", { getter: () => publicAddress.fallback });
  if (config.publicUrl === null) {
    app.addHook("onListen", function () {
      const address = app.server.address();
      if (!address || typeof address !== "object") return;
      publicAddress.fallback = listeningUrl(address.address, address.port);
      publicAddress.port = address.port;
    });
  }
  await app.register(cors);
  await app.register(rateLimits, { ...config.rateLimits, trustProxy: config.trustProxy });
  await app.register(connectionLimits, { limits: config.connections, trustProxy: config.trustProxy });
  const db = connect(config, parts.watchQueries);
  attachDatabase(app, db);
  app.decorate("mediaBase", config.mediaBaseUrl);
  const mediaSigner = new MediaSigner(config.mediaSigningKey);
  app.decorate("mediaSigner", mediaSigner);
  try {
    if (config.migrateOnStart) await setUpDatabase(db, config.contentDir);
    else await checkDatabase(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  await app.register(formbody);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation || (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)) {
      const status = error.validation ? 400 : error.statusCode ?? 400;
      const text = error.validation ? parameterError(error.validation) : error.message;
      if (error instanceof TooManyRequests) reply.header("retry-after", error.retryAfterSeconds);
      // The application reads a device's code between "-" marks of a failed registration,
      // so an error text never carries one.
      return reply.status(status).send({ error: text.replace(/-/g, " ").slice(0, 200) });
    }
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ error: "The service could not answer" });
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send({ error: `No such address: ${request.method} ${request.url.split("?")[0]}` }));

  await app.register(inServiceScope(healthRoutes));
  await app.register(inServiceScope(registerRoutes));
  // The catalogue is read-only once loaded, so its answers are kept once built.
  const catalogue = { cache: new AnswerCache() };
  for (const routes of [languageRoutes, onboardingRoutes, homeRoutes, catalogueRoutes, searchRoutes, guideRoutes]) {
    await app.register(inServiceScope(routes), catalogue);
  }
  await app.register(inServiceScope(downloadsRoutes));
  await app.register(inServiceScope(accountRoutes), {
    photosDir: config.photosDir, photoMaxBytes: config.photoMaxBytes, photoUploadsAtOnce: config.photoUploadsAtOnce, cache: catalogue.cache, ...parts.account,
  });
  const receipts = new ReceiptConfirmer(db, config.gatewayUrl, parts.sendReceipt);
  app.decorate("receipts", receipts);
  const checker = new PurchaseChecker(db, parts.askGateway ?? askGatewayByHttp(config.gatewayUrl, config.merchantNumber), receipts, {
    scheduleMs: config.reconcileMs,
    log: (message) => app.log.warn(message),
  });
  app.decorate("purchaseChecker", checker);
  app.addHook("onClose", async () => {
    checker.close();
    receipts.close();
  });
  app.addHook("onReady", async () => {
    await receipts.confirmLeftOver();
    checker.start();
  });
  await app.register(inServiceScope(purchaseRoutes));
  await app.register(inServiceScope(referralRoutes));
  await app.register(inServiceScope(gatewayResponseRoutes), { signingKey: config.signingKey, checker });
  await app.register(inServiceScope(socialRoutes), { pseudonymKey: config.analyticsPseudonymKey, sms: config.sms });
  await app.register(inServiceScope(pushRoutes), { pollMs: config.pushPollMs, idleMs: config.timeouts.idleMs, streams: config.pushStreams });
  await app.register(analyticsRoutes, { pseudonymKey: config.analyticsPseudonymKey, limits: config.analytics });
  await app.register(inServiceScope(adRoutes));
  await app.register(inServiceScope(mediaRoutes), { mediaDir: config.mediaDir, paid: await paidMediaFiles(db), signer: mediaSigner });

  if (config.appDir && existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: "/",
      index: ["index.html"],
      // The build leaves brotli and gzip copies beside each text file.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // The hashed assets never change; the page, the worker and data files must be fresh.
        reply.header("cache-control", path.includes("/assets/") ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  return app;
}

const BODY_LIMIT_BYTES = 64 * 1024;

/**
 * A set of routes registered straight into the service's own scope rather than a scope of
 * its own. Every scope gets its own kinds of request and reply objects, so with a scope per
 * set the framework's code that every request runs saw a score of object shapes and ran
 * its slowest way; in one scope it sees one. Only a set that adds something its routes alone
 * must have (a body parser of its own) keeps a scope.
 */
function inServiceScope<Options extends FastifyPluginOptions>(routes: (app: FastifyInstance, options: Options) => Promise<void>): FastifyPluginCallback<Options> {
  return fp<Options>(async (app, options) => routes(app, options));
}

/** Names the parameter that failed its check, and nothing of the check itself. */
function parameterError(validation: NonNullable<FastifyError["validation"]>): string {
  const first = validation[0];
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  if (typeof missing === "string") return `Missing parameter: ${missing}`;
  const name = (first?.instancePath ?? "").replace(/^\//, "");
  return name ? `Bad parameter: ${name}` : "Bad parameters";
}
