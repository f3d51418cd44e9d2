// The icon and colour of a category tile, chosen by the category's `category_icon_name`.
// Line drawings on a 24-unit grid, stroked in the tile's own colour; "others" stands in
// for a name this build does not know.

export const CATEGORY_ICON_NAMES = [
  "apps", "battery", "camera", "connectivity", "contacts", "dialer", "facebook", "features", "internet", "memory",
  "messaging", "music", "others", "phone", "photos", "screen", "sounds", "storage", "video", "whatsapp",
] as const;

/**
 * A union of the listed names. CATEGORY_LOOKS is keyed by it, so a name added to the list without
 * a look does not compile.
 */
export type CategoryIconName = (typeof CATEGORY_ICON_NAMES)[number];

interface Look {
  /** Path data, stroked. */
  d: string;
  /** The tile's colour. */
  color: string;
}

/**
 * The paths are drawn for the 24 by 24 viewBox that categoryIcon sets. Segments such as `h.01` are
 * dots: a stroke that short shows little more than its line caps.
 */
export const CATEGORY_LOOKS: Readonly<Record<CategoryIconName, Look>> = {
  apps: { d: "M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z", color: "#5b5fc7" },
  battery: { d: "M3 8h15v8H3zM21 11v2M6 11h6v2H6z", color: "#2e8b3a" },
  camera: { d: "M3 8h4l2-3h6l2 3h4v11H3zM12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z", color: "#c2410c" },
  connectivity: { d: "M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01", color: "#0e7490" },
  contacts: { d: "M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4 21a8 8 0 0 1 16 0", color: "#7c3aed" },
  dialer: { d: "M6 4h.01M12 4h.01M18 4h.01M6 10h.01M12 10h.01M18 10h.01M6 16h.01M12 16h.01M18 16h.01M12 21h.01", color: "#0f766e" },
  facebook: { d: "M15 3h-3a4 4 0 0 0-4 4v3H5v4h3v7h4v-7h3l1-4h-4V7a1 1 0 0 1 1-1h3z", color: "#1d4ed8" },
  features: { d: "M12 3l2.6 5.6 6.1.7-4.5 4.2 1.2 6L12 16.5 6.6 19.5l1.2-6L3.3 9.3l6.1-.7z", color: "#b45309" },
  internet: { d: "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18", color: "#0369a1" },
  memory: { d: "M7 7h10v10H7zM10 3v4M14 3v4M10 17v4M14 17v4M3 10h4M3 14h4M17 10h4M17 14h4", color: "#4d7c0f" },
  messaging: { d: "M4 4h16v12H9l-5 4zM8 9h8M8 12h5", color: "#be185d" },
  music: { d: "M9 18V5l11-2v13M6 15a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM17 13a3 3 0 1 0 0 6 3 3 0 0 0 0-6z", color: "#9333ea" },
  others: { d: "M5 12h.01M12 12h.01M19 12h.01M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z", color: "#475569" },
  phone: { d: "M5 3h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 13l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z", color: "#15803d" },
  photos: { d: "M3 4h18v16H3zM3 16l5-5 4 4 3-3 6 6M16 8h.01", color: "#db2777" },
  screen: { d: "M7 2h10v20H7zM11 18h2", color: "#334155" },
  sounds: { d: "M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12", color: "#ea580c" },
  storage: { d: "M4 5h16v5H4zM4 14h16v5H4zM7 7.5h.01M7 16.5h.01", color: "#a16207" },
  video: { d: "M3 6h12v12H3zM15 10l6-3v10l-6-3", color: "#dc2626" },
  whatsapp: { d: "M12 3a9 9 0 0 0-7.8 13.5L3 21l4.6-1.2A9 9 0 1 0 12 3zM9 8.5c0 3.5 3 6.5 6.5 6.5l1-1.5-2-1-1 1a4 4 0 0 1-2-2l1-1-1-2z", color: "#16a34a" },
};

/**
 * Matches exactly, so "Camera" is refused here; categoryLook tidies the name before asking.
 */
export function isCategoryIconName(name: unknown): name is CategoryIconName {
  // The list is widened to plain strings because `includes` on the literal tuple would accept only
  // names already known to be in it.
  return typeof name === "string" && (CATEGORY_ICON_NAMES as readonly string[]).includes(name);
}

/** The look of a category: its own, or that of "others" for an unknown name. */
export function categoryLook(name: unknown): Look & { name: CategoryIconName } {
  // " Camera " becomes "camera" and finds its look. Anything that is not text becomes an empty
  // name, which is not in the list and so ends as "others".
  const known = typeof name === "string" ? name.trim().toLowerCase() : "";
  const key: CategoryIconName = isCategoryIconName(known) ? known : "others";
  // A copy, so a caller that changes it leaves the shared table alone. `name` is the name settled
  // on, not the one passed in: an unknown name reports "others".
  return { ...CATEGORY_LOOKS[key], name: key };
}

/**
 * SVG elements must be created in this namespace; plain createElement would give unknown HTML
 * elements that draw nothing.
 */
const SVG = "http://www.w3.org/2000/svg";

/** The category's icon as an inline picture, drawn in the current text colour. */
export function categoryIcon(doc: Document, name: unknown): SVGSVGElement {
  const look = categoryLook(name);
  const svg = doc.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  // Set as an attribute because `className` of an SVG element is not a plain string. The settled
  // name keeps the class within the known list, for example "icon-others" for an unknown category.
  svg.setAttribute("class", `category-icon icon-${look.name}`);
  const path = doc.createElementNS(SVG, "path");
  path.setAttribute("d", look.d);
  svg.append(path);
  return svg;
}
