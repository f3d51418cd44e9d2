import { screen } from "../shell/screen-record.ts";
import referMarkup from "./refer.html?raw";

export const referScreen = screen({
  name: "refer", markup: referMarkup, back: "home", bottomBar: true, offlineBanner: true, tour: "refer",
});
