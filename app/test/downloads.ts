// A phone whose downloads come from the real service in-process, for the downloads tests.
import type { FastifyInstance } from "fastify";
import { registerDevice, TEST_IMEI } from "../../service/test/catalogue.ts";
import { recordDownload } from "../../service/catalogue/devices.ts";
import type { FakePlatform } from "../platform/fake/index.ts";
import { withService, type ServiceForTests } from "./service-http.ts";
import { media } from "./catalogue.ts";
import type { GuideDetailAnswer } from "../../contract/catalogue.ts";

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
      // The query too: a paid guide's later files are served under their signed address only.
      const answer = await service.inject({ method: "GET", url: new URL(remoteUrl).pathname + new URL(remoteUrl).search });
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

/** A guide detail answer as the service gives it, with the service's media addresses of the guide. */
export function guideAnswer(id: string, slides: number, options: { free?: boolean; bought?: boolean; title?: string } = {}): GuideDetailAnswer {
  const free = options.free ?? true;
  return {
    is_free: free ? "true" : "false",
    guide_detail: [{
      guide_id: id, cat_id: "1", title: options.title ?? `Guide ${id}`, total_slide_count: slides,
      guide_paid_status: free || options.bought ? "true" : "false",
      guide_detail_data: Array.from({ length: slides }, (_, i) => ({
        images: media.picture(id, i + 1), images_desc: `Step ${i + 1} of guide ${id}`, images_audio: media.narration(id, i + 1),
      })),
    }],
  };
}
