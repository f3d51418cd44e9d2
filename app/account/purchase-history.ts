import { scrolldown } from "../shell/common.ts";
import { screen } from "../shell/screen-record.ts";
import purchaseHistoryMarkup from "./purchase-history.html?raw";

export const purchaseHistoryScreen = screen({
  name: "purchase-history", markup: purchaseHistoryMarkup, loaders: [scrolldown],
  back: "account", bottomBar: true, offlineBanner: true,
});
