import { scrolldown } from "../shell/common.ts";
import { screen } from "../shell/screen-record.ts";
import downloadsMarkup from "./downloads.html?raw";

export const downloadsScreen = screen({
  name: "downloads", markup: downloadsMarkup, loaders: [scrolldown],
  back: "home", bottomBar: true, offlineBanner: true, tour: "downloads", firstTimeFlag: "downloadsloaded",
});
