import { checkPageAndPlay } from "./tour.ts";
import type { App } from "./app.ts";
import { marker } from "./app.ts";
import { messagesOf, SHELL_MESSAGES } from "./messages.ts";
import { TABS } from "./navigation.ts";

/**
 * Whether the phone holds a stored guide: the downloaded-guides record lists one. The
 * downloads tab shows from then on, so the user can reach the guides without a network.
 */
export function holdsStoredGuides(app: App): boolean {
  const record = app.settings.getJSON<{ guides_downloaded?: unknown }>("DownloadedGuides");
  return Array.isArray(record?.guides_downloaded) && record.guides_downloaded.length > 0;
}

/** The screen's scrolling content area. */
export function contentOf(view: HTMLElement): HTMLElement {
  return view.querySelector<HTMLElement>(".content") ?? view;
}

/** Builds the bottom bar of the shown screen: four tabs, the third hidden, labels empty. */
export function buildBottomBar(app: App): HTMLElement {
  const view = app.view();
  const doc = view.ownerDocument;
  view.querySelector(":scope > .bar-tab")?.remove();
  const bar = doc.createElement("nav");
  bar.className = "bar bar-tab";
  bar.setAttribute("aria-label", "Main");
  const guidesStored = holdsStoredGuides(app);
  for (const tab of TABS) {
    const item = doc.createElement("a");
    item.className = "tab-item";
    item.href = "#";
    item.dataset["target"] = tab.target;
    if (!tab.shown && !(tab.target === "downloads" && guidesStored)) item.hidden = true;
    if (app.screen() === tab.target) {
      item.classList.add("active");
      item.setAttribute("aria-current", "page");
    }
    const icon = doc.createElement("span");
    icon.className = `icon ${tab.icon}`;
    icon.setAttribute("aria-hidden", "true");
    const label = doc.createElement("span");
    label.className = "tab-label";
    item.append(icon, label);
    item.addEventListener("click", (event) => {
      event.preventDefault();
      // The tab of the screen already shown does nothing: no reload.
      if (app.screen() === tab.target) return;
      void app.go(tab.target, "none");
    });
    bar.append(item);
  }
  bar.hidden = !app.record().bottomBar;
  view.append(bar);
  return bar;
}

/** Shows or hides the downloads tab of the shown bar as the phone now holds stored guides or not. */
export function updateDownloadsTab(app: App): void {
  const tab = app.view().querySelector<HTMLElement>(":scope > .bar-tab .tab-item[data-target='downloads']");
  if (tab) tab.hidden = !holdsStoredGuides(app);
}

export function setBottomBarShown(app: App, shown: boolean): void {
  const bar = app.view().querySelector<HTMLElement>(":scope > .bar-tab");
  if (bar) bar.hidden = !shown;
}

/**
 * The header's back control leads to the screen's back target; screens whose target is
 * set when they load write it into `app.back` before the control is touched.
 */
export function armHeaderBack(app: App): void {
  const screen = app.screen();
  for (const control of Array.from(app.view().querySelectorAll<HTMLElement>(".header-back"))) {
    const target = app.back.of(screen);
    control.hidden = app.record().back === null;
    control.onclick = (event) => {
      event.preventDefault();
      const now = app.back.of(screen) ?? target;
      if (now) void app.go(now, "slide-out");
    };
  }
}

/** The help button: one touch replays the screen's tour from the top of the screen. */
export function armHelpButton(app: App): void {
  const view = app.view();
  for (const logo of Array.from(view.querySelectorAll<HTMLElement>(".icon-logo"))) {
    logo.onclick = (event) => {
      event.preventDefault();
      app.narration.pauseAndRelease();
      contentOf(view).scrollTop = 0;
      void checkPageAndPlay(app);
    };
  }
}

/** Whether the shown screen works without a network now, so its banner is only a strip. */
function worksOffline(app: App): boolean {
  try {
    return app.record().offlineStrip?.(app) ?? false;
  } catch {
    return false;
  }
}

/** The offline banner of the screens that carry one. */
export function ensureOfflineBanner(app: App): HTMLElement | null {
  const view = app.view();
  if (!app.record().offlineBanner) return null;
  const existing = marker(view, "no-net");
  if (existing) return existing;
  const doc = view.ownerDocument;
  const banner = doc.createElement("div");
  banner.className = "no-net";
  banner.hidden = true;
  banner.setAttribute("role", "alert");
  const picture = doc.createElement("div");
  picture.className = "no-net-picture";
  picture.setAttribute("aria-hidden", "true");
  const heading = doc.createElement("h2");
  heading.textContent = "No Internet Connection";
  const still = doc.createElement("p");
  still.className = "no-net-still";
  still.hidden = true;
  const retry = doc.createElement("button");
  retry.type = "button";
  retry.className = "no-net-retry";
  retry.textContent = "Retry";
  // "Retry" asks the phone again: back online, the banner goes (a covered screen loads
  // again, since what it asked for did not arrive); still offline, the user is told so.
  retry.onclick = () => {
    if (!app.platform.network.isOnline()) {
      still.textContent = messagesOf(app, SHELL_MESSAGES).stillOffline;
      still.hidden = false;
      return;
    }
    const covered = !banner.classList.contains("strip");
    showOfflineBanner(app, false);
    if (covered && app.view() === view) void app.go(app.screen(), "none");
  };
  banner.append(picture, heading, still, retry);
  view.append(banner);
  if (!app.platform.network.isOnline()) showOfflineBanner(app, true);
  return banner;
}

export function showOfflineBanner(app: App, offline: boolean): void {
  const banner = ensureOfflineBanner(app);
  if (!banner) return;
  if (offline) {
    banner.classList.toggle("strip", worksOffline(app));
    const still = banner.querySelector<HTMLElement>(".no-net-still");
    if (still) still.hidden = true;
  }
  banner.classList.toggle("fade-in", offline);
  if (offline) banner.hidden = false;
  else setTimeout(() => { if (!banner.classList.contains("fade-in")) banner.hidden = true; }, 300);
}

const SCROLL_STEP = 100;
const SCROLL_MS = 600;

/** Whether the user has asked the phone to spare them movement: what would glide then moves at once. */
export function reducedMotion(view: Element): boolean {
  return view.ownerDocument.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/** Shows the screen's scroll-down arrow; a touch scrolls the content 100 px, one touch per 600 ms. */
export function scrolldown(app: App): void {
  const view = app.view();
  const arrow = marker(view, "scroll-down");
  if (!arrow) return;
  arrow.hidden = false;
  let busyUntil = 0;
  arrow.onclick = (event) => {
    event.preventDefault();
    const now = Date.now();
    if (now < busyUntil) return;
    busyUntil = now + SCROLL_MS;
    const content = contentOf(view);
    const from = content.scrollTop;
    const started = now;
    const step = (): void => {
      const t = Math.min(1, (Date.now() - started) / SCROLL_MS);
      content.scrollTop = from + SCROLL_STEP * (1 - (1 - t) * (1 - t));
      if (t < 1) requestAnimationFrame(step);
    };
    if (typeof requestAnimationFrame === "function" && !reducedMotion(view)) requestAnimationFrame(step);
    else content.scrollTop = from + SCROLL_STEP;
  };
}

/** Writes `exitApp` "1" and tells the user that one more back key ends the application. */
export function showBottom(app: App): void {
  app.settings.set("exitApp", "1");
  app.platform.dialog.toast("Please tap again to exit the app.", { duration: "short", lift: 40 });
}

/** The screen's loading indicator, which takes every touch while it shows. */
export function setLoading(view: HTMLElement, shown: boolean): void {
  const loader = marker(view, "loader");
  if (loader) loader.hidden = !shown;
}

/**
 * After a screen change the keyboard and a screen reader start at the screen's heading (the
 * splash has none). The heading takes the focus without showing a ring: it is no control.
 * It takes it just after the screen's first frame: focusing needs the page's layout, which
 * the script would otherwise force out of turn (before the frame, or while the loaders are
 * still changing the screen), and which just after a frame is already worked out.
 */
export function focusHeading(app: App): void {
  const view = app.view();
  const heading = view.querySelector<HTMLElement>("h1, [role=main] h2");
  if (!heading) return;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  const focus = (): void => {
    // Not when the user has moved on meanwhile, or has put the focus somewhere themselves.
    if (app.view() !== view || !heading.isConnected) return;
    const now = heading.ownerDocument.activeElement;
    if (now && now !== heading.ownerDocument.body && view.contains(now)) return;
    heading.focus({ preventScroll: true });
  };
  if (typeof requestAnimationFrame !== "function") {
    focus();
    return;
  }
  // A message posted in the frame's callback is taken once the frame is drawn.
  requestAnimationFrame(() => {
    if (typeof MessageChannel !== "function") {
      setTimeout(focus, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      focus();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Links that act as buttons answer Space as buttons do (Enter they answer as links). Attached
 * once for the whole run.
 */
export function answerSpaceOnButtons(doc: Document): void {
  doc.addEventListener("keydown", (event) => {
    const target = event.target;
    if (event.key !== " " || !(target instanceof HTMLElement)) return;
    if (target.tagName !== "A" || target.getAttribute("role") !== "button") return;
    event.preventDefault();
    target.click();
  });
}
