// The purchase history: every guide of every package the user bought, packages in the
// order the service gives them, each opening its guide and speaking its title.

import { armGuideEntries, fillGuideList, readGuideItems, type GuideItem } from "../common/guide-list.ts";
import type { App } from "../shell/app.ts";
import { marker } from "../shell/app.ts";
import { scrolldown, setLoading } from "../shell/common.ts";
import { fields, list } from "../shell/readers.ts";
import { screen } from "../shell/screen-record.ts";
import { accountMessage } from "./account-messages.ts";
import purchaseHistoryMarkup from "./purchase-history.html?raw";

/** The guides of all packages of an answer, a guide bought in two packages twice. */
export function packageGuides(answer: unknown): GuideItem[] {
  return list(fields<{ package_purchase: unknown }>(answer)?.package_purchase).flatMap((pack) => readGuideItems(pack["guides"]));
}

export function accountvaluepaymentHistory(app: App): void {
  const view = app.view();
  const guides = marker(view, "guidesList");
  const note = marker(view, "purchase-history-note");
  setLoading(view, true);
  void app.ws.call("GuidePurchase", { IMEI: app.run.IMEI ?? app.settings.get("IMEI") }, {
    success: (answer) => {
      if (app.view() !== view || !guides) return;
      const items = packageGuides(answer);
      fillGuideList(app, guides, items);
      for (const mark of Array.from(guides.querySelectorAll<HTMLElement>(".read-mark, .downloaded-mark"))) mark.hidden = true;
      if (note && items.length === 0) {
        note.textContent = accountMessage(app, "noPackages");
        note.hidden = false;
      }
    },
    // An empty screen would say there are no purchases; it says it could not ask.
    error: () => {
      if (app.view() !== view || !note) return;
      note.textContent = accountMessage(app, "historyFailed");
      note.hidden = false;
      note.setAttribute("role", "alert");
    },
    complete: () => {
      if (app.view() !== view) return;
      setLoading(view, false);
      if (guides) armGuideEntries(app, view, guides, (guideId) => {
        app.settings.set("guideId", guideId);
        app.settings.set("fromurl", "account-page");
      });
    },
  });
}

export const purchaseHistoryScreen = screen({
  name: "purchase-history", markup: purchaseHistoryMarkup, loaders: [accountvaluepaymentHistory, scrolldown],
  back: "account", bottomBar: true, offlineBanner: true,
});
