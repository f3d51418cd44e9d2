import { buildService } from "./app.ts";
import { readServiceConfig } from "./config.ts";

const config = readServiceConfig();
const app = await buildService(config);
const close = async (): Promise<void> => {
  await app.close();
  process.exit(0);
};
process.on("SIGINT", close);
process.on("SIGTERM", close);
await app.listen({ port: config.port, host: config.host });
console.log(`Quillo is running at http://localhost:${config.port}`);
