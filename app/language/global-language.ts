import { LANGUAGE_TAGS } from "../../contract/languages.ts";
import type { App, InterfaceTexts } from "../shell/app.ts";
import { applyTexts, isLanguageLoaded, isLanguageName, loadLanguage } from "../common/texts.ts";

/**
 * Writes the chosen language's interface texts over the shown screen, fills in the
 * running values (own code, referral count, last winner) and rebuilds the share message.
 * The page's `lang` follows the texts shown, so that a screen reader speaks them in their
 * language.
 * A language whose texts are still on their way is applied again when they arrive, if
 * the same screen still shows.
 */
export function globalLanguage(app: App): void {
  const name = app.settings.get("languagename");
  if (isLanguageName(name) && !isLanguageLoaded(name)) {
    const view = app.view();
    loadLanguage(name).then(() => {
      if (app.view() === view) globalLanguage(app);
    }, (error: unknown) => console.warn(`The ${name} texts could not be fetched`, error));
  }
  const message = applyTexts(app.view(), name, {
    coupon_code: app.run.coupon_code,
    referral_count: app.run.referral_count,
    ref_winName: app.run.ref_winName,
    ref_lastDate: app.run.ref_lastDate,
    downloadLink: app.config.downloadLink,
  });
  if (message === undefined || !isLanguageName(name)) return;
  app.run.Message = message;
  // Written only when it changes: a new value makes the browser look again at the style of
  // every element of the page, which on a screen change falls to the first frame.
  const page = app.view().ownerDocument.documentElement;
  if (page.lang !== LANGUAGE_TAGS[name]) page.lang = LANGUAGE_TAGS[name];
  // The screen's words are now the chosen language's: a language the screen kept for them goes.
  const view = app.view();
  if (view.hasAttribute("data-texts-lang")) {
    view.removeAttribute("data-texts-lang");
    view.removeAttribute("lang");
  }
}

/** The interface texts as the shell uses them on every screen and at start. */
export const languageTexts: InterfaceTexts = {
  apply: globalLanguage,
  preload: (name) => (isLanguageName(name) ? loadLanguage(name) : Promise.resolve()),
};
