// A phone whose downloads come from the real service in-process, for the downloads tests.
import type { FastifyInstance } from "fastify";
import { registerDevice, TEST_IMEI } from "../../service/catalogue/testing.ts";
import { recordDownload } from "../../service/catalogue/devices.ts";
import type { FakePlatform } from "../platform/fake/index.ts";
import { withService, type ServiceForTests } from "../test/service-http.ts";

export { TEST_IMEI };

/**
 * Serves the phone's file transfers from the service's media route; `fails` picks the
 * addresses whose transfer breaks off, and `held` keeps transfers waiting until released.
 */
export function mediaFrom(platform: FakePlatform, service: FastifyInstance) {
  const control = {
    fails: (_url: string): boolean => false,
    running: 0,
    mostAtOnce: 0,
    held: null as Promise<void> | null,
  };
  platform.files.download = async (remoteUrl, path) => {
    platform.files.downloads.push({ remoteUrl, path });
    control.running++;
    control.mostAtOnce = Math.max(control.mostAtOnce, control.running);
    try {
      if (control.held) await control.held;
      if (control.fails(remoteUrl)) throw new Error(`Transfer broke off: ${remoteUrl}`);
      const answer = await service.inject({ method: "GET", url: new URL(remoteUrl).pathname });
      if (answer.statusCode !== 200) throw new Error(`${answer.statusCode} ${remoteUrl}`);
      await platform.files.writeFile(path, answer.body);
      return platform.files.localUrl(path);
    } finally {
      control.running--;
    }
  };
  return control;
}

/** A seeded service on which the test device is registered and holds `guides`, in that order. */
export async function serviceHolding(guides: readonly string[]): Promise<ServiceForTests> {
  const svc = await withService();
  await registerDevice(svc.service);
  for (const id of guides) await recordDownload(svc.service.db, TEST_IMEI, id);
  return svc;
}
