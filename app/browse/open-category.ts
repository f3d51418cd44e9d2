import type { App } from "../shell/app.ts";

/**
 * Opens a category's listing from home or from the search tab: the listing reads its
 * title, category and back target from these settings.
 */
export function openCategory(app: App, name: string, categoryId: string, from: "fromhome" | "fromsearch"): void {
  app.settings.set("title", name);
  app.settings.set("catId", categoryId);
  app.settings.set("catName", name.toLowerCase());
  app.settings.set("fromurl", "listing");
  app.settings.set("listingsfromUrl", from);
  void app.go("listing", "slide-in");
}
