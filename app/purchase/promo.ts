import { screen } from "../shell/screen-record.ts";
import promoMarkup from "./promo.html?raw";

export const promoScreen = screen({
  name: "promo", markup: promoMarkup, back: "account", offlineBanner: true, tour: "promo",
  loaders: [(app) => app.settings.set("promoloaded", "true")],
});
