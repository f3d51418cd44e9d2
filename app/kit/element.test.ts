// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { element } from "./element.ts";

// Checks a built element through its serialized markup, where escaping and attribute names show.
describe("element", () => {
  it("makes an element with its class, attributes, data and children; text stays text", () => {
    const made = element(document, "a", { className: "tile open", attrs: { href: "#" }, data: { guideId: "7" } },
      element(document, "span", { text: "<b>Call</b>" }), " steps");
    // `guideId` is set through `dataset`, hence `data-guide-id`; the escaped brackets prove the
    // text was not parsed.
    expect(made.outerHTML).toBe('<a class="tile open" href="#" data-guide-id="7"><span>&lt;b&gt;Call&lt;/b&gt;</span> steps</a>');
    expect(element(document, "p", { hidden: true }).hidden).toBe(true);
  });
});
