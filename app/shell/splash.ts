import { screen } from "./screen-record.ts";
import splashMarkup from "./index.html?raw";

/** The splash that shows from launch until the first screen opens; the shell's own screen. */
export const splashScreen = screen({ name: "index", markup: splashMarkup });
