// The language subsystem's screens and the interface texts it gives the shell.
import "../styles/language.css";
import "../styles/onboarding.css";
import { mismatchScreen } from "./mismatch.ts";
import { selectLanguageScreen } from "./select-language.ts";

export { languageTexts } from "./global-language.ts";

export const LANGUAGE_SCREENS = [selectLanguageScreen, mismatchScreen];
