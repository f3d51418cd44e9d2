import { screen } from "../shell/screen-record.ts";
import createProfileMarkup from "./create-profile.html?raw";

export const createProfileScreen = screen({
  name: "create-profile", markup: createProfileMarkup, back: "account", bottomBar: true,
});
