import {
  accordion, accountdownloads, accountfavourites, accountpaymentHistory, loadaccountsonboarding, loadProfile,
} from "../account/account.ts";
import { setprofileDetails, upload } from "../account/create-profile.ts";
import { accountvaluepaymentHistory } from "../account/purchase-history.ts";
import { homeContent } from "../browse/home.ts";
import { listings, searchlistingKey } from "../browse/listing.ts";
import { searchpagescript } from "../browse/search-page.ts";
import { searchContent, searchKey } from "../browse/search.ts";
import { downloads } from "../downloads/downloads.ts";
import { similarGuide } from "../guide/similar.ts";
import { guideDetails } from "../guide/guide-detail.ts";
import { globalLanguage } from "../language/global-language.ts";
import { loadmismatch } from "../language/mismatch.ts";
import { selectLanguage } from "../language/select-language.ts";
import { packages } from "../purchase/packages.ts";
import type { App } from "./app.ts";
import { marker } from "./app.ts";
import { armHeaderBack, armHelpButton, buildBottomBar, ensureOfflineBanner, scrolldown, setBottomBarShown } from "./common.ts";
import type { ScreenName } from "./navigation.ts";

type Action = (app: App) => void;

interface DispatchRule {
  screen: ScreenName;
  actions: Action[];
  /** true: the dispatcher ends here; false: it goes on to the profile controls. */
  stop: boolean;
}

const hideLowerBars: Action = (app) => {
  const view = app.view();
  const arrow = marker(view, "scroll-down");
  if (arrow) arrow.hidden = true;
  for (const bar of Array.from(view.querySelectorAll<HTMLElement>(".bottomContent, #bottomContent"))) bar.hidden = true;
};

const fillPhoneDetails: Action = (app) => {
  const view = app.view();
  const set = (name: string, text: string): void => {
    for (const el of Array.from(view.querySelectorAll<HTMLElement>(`.${name}`))) el.textContent = text;
  };
  set("model", app.settings.get("mobileUI") ?? "");
  set("version", `${app.settings.get("platform") ?? ""},${app.settings.get("os") ?? ""}`);
  set("IMEIs", app.settings.get("IMEI") ?? "");
};

const armPurchaseClose: Action = (app) => {
  const close = marker(app.view(), "closeBtn");
  if (!close) return;
  close.onclick = (event) => {
    event.preventDefault();
    const panel = close.closest<HTMLElement>(".purchase-panel") ?? marker(app.view(), "purchase-panel");
    if (panel) panel.hidden = true;
  };
};

/** The screens' actions, tested in this order. */
export const DISPATCH: readonly DispatchRule[] = [
  { screen: "listing", actions: [listings, searchlistingKey, scrolldown], stop: true },
  { screen: "home", actions: [scrolldown, homeContent, searchKey], stop: true },
  { screen: "search", actions: [searchContent, searchKey, scrolldown], stop: true },
  { screen: "downloads", actions: [downloads, scrolldown], stop: true },
  { screen: "mismatch", actions: [loadmismatch], stop: false },
  { screen: "search-page", actions: [searchpagescript, scrolldown], stop: true },
  { screen: "promo", actions: [(app) => app.settings.set("promoloaded", "true")], stop: false },
  {
    screen: "account",
    actions: [(app) => setBottomBarShown(app, true), hideLowerBars, loadaccountsonboarding, loadProfile,
      accountdownloads, accountfavourites, accountpaymentHistory, accordion, fillPhoneDetails],
    stop: true,
  },
  {
    screen: "select-language",
    actions: [selectLanguage, (app) => setBottomBarShown(app, false), (app) => {
      for (const bar of Array.from(app.view().querySelectorAll<HTMLElement>(".bottomContent, #bottomContent"))) bar.hidden = false;
    }],
    stop: true,
  },
  { screen: "purchase-history", actions: [accountvaluepaymentHistory, scrolldown], stop: true },
  {
    screen: "guide-detail",
    actions: [guideDetails, similarGuide, armPurchaseClose, (app) => setBottomBarShown(app, false), packages],
    stop: false,
  },
];

/** The profile controls, on the screens that carry them. */
function armProfileControls(app: App): void {
  const view = app.view();
  const picture = marker(view, "profilePic");
  if (picture) picture.onclick = () => upload(app);
  const ok = marker(view, "submit-ok-btn");
  if (ok) ok.onclick = (event) => {
    event.preventDefault();
    setprofileDetails(app);
  };
}

function run(app: App, action: Action): void {
  // One failing loader must not keep the rest of the screen from being armed.
  try {
    action(app);
  } catch (error) {
    console.error(error);
  }
}

/** The dispatcher: the work common to every screen, then the shown screen's own loaders. */
export function global(app: App): void {
  app.narration.pauseAndRelease();
  app.settings.set("absolutepath", app.config.packagedFilesBase);
  buildBottomBar(app);
  armHeaderBack(app);
  ensureOfflineBanner(app);
  run(app, globalLanguage);
  armHelpButton(app);
  const screen = app.screen();
  for (const rule of DISPATCH) {
    if (rule.screen !== screen) continue;
    for (const action of rule.actions) run(app, action);
    if (rule.stop) return;
  }
  armProfileControls(app);
}
