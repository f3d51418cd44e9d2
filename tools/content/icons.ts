// Line glyphs on a 24-unit grid, drawn in the colour of the element that uses
// them. Only glyphs a picture uses are written into it, once, as symbols.

const glyphs: Record<string, string> = {
  phone: '<path d="M5 3h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 13l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z"/>',
  camera: '<path d="M3 7h4l2-3h6l2 3h4v13H3z"/><circle cx="12" cy="13" r="4"/>',
  message: '<path d="M4 4h16v12H9l-5 4z"/><path d="M8 9h8M8 12h5"/>',
  whatsapp: '<path d="M12 3a9 9 0 0 0-7.8 13.5L3 21l4.6-1.2A9 9 0 1 0 12 3z"/><path d="M9 8.5c0 3.5 3 6.5 6.5 6.5l1-1.5-2-1-1 1a4 4 0 0 1-2-2l1-1-1-2z"/>',
  settings: '<circle cx="12" cy="12" r="7.5" stroke-width="3.5" stroke-dasharray="3.3 2.6"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1.8"/>',
  wifi: '<path d="M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0"/><circle cx="12" cy="19.5" r="1.3" fill="currentColor"/>',
  data: '<path d="M8 20V4M4 8l4-4 4 4M16 4v16M12 16l4 4 4-4"/>',
  battery: '<rect x="2" y="7" width="17" height="10" rx="2"/><path d="M22 10v4"/><rect x="5" y="10" width="8" height="4" fill="currentColor" stroke="none"/>',
  contacts: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  gallery: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M3 17l5-5 4 4 3-3 6 6"/><circle cx="16" cy="9" r="1.5"/>',
  browser: '<circle cx="12" cy="12" r="9"/><ellipse cx="12" cy="12" rx="4" ry="9"/><path d="M3 12h18"/>',
  play: '<path d="M8 5v14l11-7z" fill="currentColor"/>',
  youtube: '<rect x="2" y="5" width="20" height="14" rx="4"/><path d="M10 9v6l5-3z" fill="currentColor"/>',
  facebook: '<path d="M15 3h-3a4 4 0 0 0-4 4v3H5v4h3v7h4v-7h3l1-4h-4V7a1 1 0 0 1 1-1h3z"/>',
  music: '<path d="M9 18V5l12-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="18" cy="16" r="3"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 3"/>',
  bluetooth: '<path d="M7 7l10 10-5 4V3l5 4L7 17"/>',
  torch: '<path d="M7 2h10v4l-3 4v12h-4V10L7 6zM7 6h10"/>',
  volume: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12"/>',
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/>',
  back: '<path d="M20 12H5M11 5l-7 7 7 7"/>',
  home: '<path d="M3 11l9-8 9 8M5 10v10h5v-6h4v6h5V10"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  send: '<path d="M3 20l18-8L3 4l2 7 9 1-9 1z" fill="currentColor"/>',
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3"/>',
  attach: '<path d="M20 11l-8 8a5 5 0 0 1-7-7l8.5-8.5a3.5 3.5 0 0 1 5 5L10 17a2 2 0 0 1-3-3l7.5-7.5"/>',
  video: '<rect x="3" y="6" width="12" height="12" rx="2"/><path d="M15 10l6-3v10l-6-3"/>',
  star: '<path d="M12 3l2.8 5.8 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 3 1.1-6.2L3 9.7l6.2-.9z"/>',
  trash: '<path d="M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14M10 11v6M14 11v6"/>',
  share: '<circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="6" r="2.5"/><circle cx="18" cy="18" r="2.5"/><path d="M8.2 10.8l7.6-3.6M8.2 13.2l7.6 3.6"/>',
  edit: '<path d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4"/>',
  menu: '<path d="M4 6h16M4 12h16M4 18h16"/>',
  bell: '<path d="M6 17v-6a6 6 0 0 1 12 0v6l2 2H4z"/><path d="M10 21h4"/>',
  location: '<path d="M12 22s7-7 7-12a7 7 0 0 0-14 0c0 5 7 12 7 12z"/><circle cx="12" cy="10" r="2.5"/>',
  brightness: '<circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/>',
  airplane: '<path d="M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z" fill="currentColor" stroke-width="1"/>',
  storage: '<ellipse cx="12" cy="5" rx="8" ry="3"/><path d="M4 5v14c0 1.7 3.6 3 8 3s8-1.3 8-3V5M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3"/>',
  download: '<path d="M12 3v12M7 10l5 5 5-5M4 20h16"/>',
  calculator: '<rect x="5" y="2" width="14" height="20" rx="2"/><rect x="8" y="5" width="8" height="4"/><path d="M8.5 13h.1M12 13h.1M15.5 13h.1M8.5 17h.1M12 17h.1M15.5 17h.1" stroke-width="2.6"/>',
  calendar: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>',
  chevron: '<path d="M9 5l7 7-7 7"/>',
  dots: '<circle cx="12" cy="5" r="1.6" fill="currentColor"/><circle cx="12" cy="12" r="1.6" fill="currentColor"/><circle cx="12" cy="19" r="1.6" fill="currentColor"/>',
  signal: '<path d="M4 20v-3M9 20v-7M14 20v-11M19 20V4" stroke-width="3"/>',
  unknown: '<circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="3" fill="currentColor"/>',
};

/** The glyph names a picture may draw; any other name draws as a plain dot. */
export function glyphName(icon: string | undefined): string | undefined {
  // An item with no icon stays without one. Undefined is kept apart from a name that has no
  // drawing, because only the latter should get the dot.
  if (icon === undefined) return undefined;
  // 'camera' comes back as 'camera', while a name that is not in the table, say 'fridge', comes
  // back as 'unknown'. That replacement is itself a key of glyphs, so glyphSymbols finds a drawing
  // for it like for the others.
  return icon in glyphs ? icon : 'unknown';
}

/**
 * Tells whether a name has a drawing of its own. glyphName cannot answer this by being defined,
 * since it returns a usable name for an unlisted icon too.
 */
export function isKnownIcon(icon: string): boolean {
  // 'unknown' is a key of the table but stands for the fallback, so the second test is needed to
  // keep it from counting as a known icon. 'camera' gives true; 'fridge' fails the first test and
  // 'unknown' the second.
  return icon in glyphs && icon !== 'unknown';
}

/** The <symbol> definitions for the given glyph names. */
export function glyphSymbols(names: Iterable<string>): string {
  // With no names the loop does not run and the result is empty text, so a picture without icons
  // gains no definitions.
  let out = '';
  // The Set drops repeats, because two symbols with the same id in one picture would make a
  // reference to it ambiguous. Sorting makes the text depend on which names are used and not on
  // the order they were met in: home, camera, home gives camera and then home, just as camera,
  // home does.
  for (const name of [...new Set(names)].sort()) {
    // A name without a drawing borrows the dot but keeps its own name in the id below, so a
    // reference to that name still resolves. Two different unlisted names passed in directly give
    // two symbols with the same dot; passed through glyphName first, they share the one symbol
    // named unknown.
    const body = glyphs[name] ?? glyphs.unknown;
    out +=
      `<symbol id="i-${name}" viewBox="0 0 24 24"><g fill="none" stroke="currentColor" stroke-width="2" ` +
      `stroke-linecap="round" stroke-linejoin="round">${body}</g></symbol>`;
  }
  // The symbols come back joined, with no svg element around them. The caller has to place them
  // inside one, and they show only where a use element refers to their id.
  return out;
}

/** Brand-like tile colours, so app icons on a home screen look like apps. */
export const tileColours: Record<string, string> = {
  phone: '#2e7d32', camera: '#455a64', message: '#1e88e5', whatsapp: '#25a244', settings: '#607d8b',
  contacts: '#f57c00', gallery: '#d81b60', browser: '#1976d2', youtube: '#e53935', facebook: '#1877f2',
  music: '#8e24aa', clock: '#37474f', play: '#00897b', calculator: '#546e7a', calendar: '#3949ab',
  video: '#c62828', storage: '#6d4c41', download: '#00838f', battery: '#43a047', location: '#e64a19',
};
