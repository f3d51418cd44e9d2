/**
 * One service process for the tests that run several on one database: it builds the service
 * from the environment (as `npm run start:cluster`'s processes do), listens on a free port
 * and prints "listening PORT" on its standard output. SIGTERM ends it.
 */
import { buildService } from "../app.ts";
import { readServiceConfig } from "../config.ts";

const app = await buildService(readServiceConfig());
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === "object" && address ? address.port : 0}\n`);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
