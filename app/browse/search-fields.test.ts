// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { SearchParams } from "../../contract/catalogue.ts";
import homeMarkup from "./home.html?raw";
import listingMarkup from "./listing.html?raw";
import searchMarkup from "./search.html?raw";

describe("the search fields", () => {
  // The limit is read from the service's own schema, so changing it there without changing the
  // markup fails here.
  it.each([["home", homeMarkup], ["listing", listingMarkup], ["search", searchMarkup]])(
    "on %s take no more letters than the service searches for", (_screen, markup) => {
      const page = new DOMParser().parseFromString(markup, "text/html");
      const fields = Array.from(page.querySelectorAll<HTMLInputElement>("input[type=search]"));
      // Without this check, a page with no search field would pass, as the loop below would have
      // nothing to compare.
      expect(fields.length).toBeGreaterThan(0);
      const limit = (SearchParams.properties.keys as { maxLength?: number }).maxLength;
      // `maxLength` is optional in the cast type, so a schema without a limit has to fail here.
      expect(limit).toBeGreaterThan(0);
      for (const field of fields) expect(field.maxLength).toBe(limit);
    });
});
