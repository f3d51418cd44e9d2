// The language subsystem's screens, the interface texts it gives the shell, and the tour's
// narration clips (fetched into the product folder once a language is confirmed).
import "../styles/language.css";
import { mismatchScreen } from "./mismatch.ts";
import { selectLanguageScreen } from "./select-language.ts";

export { languageTexts } from "./global-language.ts";
export { tourClips } from "./narration-download.ts";

export const LANGUAGE_SCREENS = [selectLanguageScreen, mismatchScreen];
