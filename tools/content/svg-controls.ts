// Single controls as a phone draws them: rows, switches, buttons, fields,
// tiles, tabs and cards. Each one records its box so the guide can ring it.
import type { ScreenItem, ScreenKind } from './manifest.ts';
import { tileColours } from './icons.ts';
import { type Canvas, S, fit, n, text, textWidth, wrap } from './svg-canvas.ts';

/**
 * `right` is the switch's right edge and `cy` its middle. The track is 56 wide, and the knob's
 * centre sits 15 from the left end when off and 41 along, so 15 from the right end, when on.
 */
function toggleSwitch(c: Canvas, right: number, cy: number, on: boolean): void {
  const x = right - 56;
  const track = on ? c.theme.primary : '#9aa5b1';
  const knob = on ? x + 41 : x + 15;
  c.add(
    `<g class="toggle toggle-${on ? 'on' : 'off'}"><rect x="${n(x)}" y="${n(cy - 16)}" width="56" height="32" rx="16" fill="${track}"/>` +
      `<circle cx="${n(knob)}" cy="${n(cy)}" r="12" fill="#ffffff"/></g>`,
  );
}

/** A list row: leading glyph or initial, label, and a switch or chevron. */
export function row(c: Canvas, item: ScreenItem, kind: ScreenKind, y: number, h: number): void {
  const t = c.theme;
  const x = S.x + 10;
  const w = S.w - 20;
  const cy = y + h / 2;
  c.add(`<rect x="${x}" y="${n(y + 3)}" width="${w}" height="${n(h - 6)}" rx="12" fill="${t.card}"/>`);
  let labelX = x + 16;
  // Only lists of people get a coloured initial in place of a missing icon. In other kinds of
  // screen a row without an icon starts its label at the left, 16 inside the card.
  const person = !item.icon && (kind === 'contacts' || kind === 'chat-list' || kind === 'chat');
  if (item.icon || person) {
    const colour = item.icon ? (tileColours[item.icon] ?? t.primary) : avatarColour(item.label);
    c.add(`<circle cx="${x + 34}" cy="${n(cy)}" r="19" fill="${colour}"/>`);
    if (item.icon) c.glyph(item.icon, x + 34, cy, 22, '#ffffff');
    else c.add(text(x + 34, cy + 7, initial(item.label), { size: 19, fill: '#ffffff', anchor: 'middle', bold: true }));
    labelX = x + 64;
  }
  // Room kept free at the right: a switch needs 56 plus its margin of 12, a chevron less. With an
  // icon and a switch the label starts at 90 and may be 334 - 70 - 90 = 174 wide, which holds 16
  // characters at size 19; a longer label is cut to 15 and an ellipsis.
  const trailing = item.type === 'toggle' ? 70 : 34;
  c.add(text(labelX, cy + 7, fit(item.label, x + w - trailing - labelX, 19), { size: 19, fill: t.text }));
  // A toggle row with no `on` value is drawn off, whereas quickTile treats a missing value as on.
  if (item.type === 'toggle') toggleSwitch(c, x + w - 12, cy, item.on === true);
  else if (kind === 'settings' || kind === 'battery' || kind === 'app') c.glyph('chevron', x + w - 20, cy, 20, '#8a949e');
  c.place(item, { x, y: y + 3, w, h: h - 6 });
}

/**
 * A blank label gives a question mark, so the circle is never left empty.
 */
export function initial(label: string): string {
  return (label.trim()[0] ?? '?').toUpperCase();
}

/**
 * The colour depends on the label alone, so a person keeps it on every screen. For "Ab" the code
 * points 65 and 98 add up to 163, and 163 % 7 = 2 picks the third colour. Changing the list's
 * length or order recolours people.
 */
export function avatarColour(label: string): string {
  const colours = ['#ef6c00', '#6a1b9a', '#00838f', '#c62828', '#2e7d32', '#4527a0', '#ad1457'];
  let sum = 0;
  for (const ch of label) sum += ch.codePointAt(0) ?? 0;
  return colours[sum % colours.length] ?? '#ef6c00';
}

export function button(c: Canvas, item: ScreenItem, x: number, y: number, w: number, h: number): void {
  const label = fit(item.label, w - (item.icon ? 56 : 24), 20);
  c.add(`<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${c.theme.primary}"/>`);
  // Icon and label are centred together as one block, with 32 set aside for the icon. For "Call"
  // with an icon the block is 44.8 + 32 = 76.8 wide, so in a button 200 wide it starts 61.6 from
  // the left edge. Without an icon the text is simply anchored at the middle.
  const width = textWidth(label, 20) + (item.icon ? 32 : 0);
  const start = x + w / 2 - width / 2;
  if (item.icon) c.glyph(item.icon, start + 12, y + h / 2, 24, '#ffffff');
  c.add(text(item.icon ? start + 32 : x + w / 2, y + h / 2 + 7, label, {
    size: 20, fill: '#ffffff', anchor: item.icon ? 'start' : 'middle', bold: true,
  }));
  c.place(item, { x, y, w, h });
}

export function input(c: Canvas, item: ScreenItem, x: number, y: number, w: number, h: number): void {
  const t = c.theme;
  const fill = t.dark ? '#3a4048' : '#ffffff';
  c.add(`<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${fill}" stroke="${t.dark ? '#5f6873' : '#9aa5b1'}" stroke-width="2"/>`);
  let labelX = x + 20;
  if (item.icon) {
    c.glyph(item.icon, x + 28, y + h / 2, 22, t.dark ? '#c7ced6' : '#5f6b77');
    labelX = x + 48;
  }
  // The label may run to 14 short of the right edge, measured from wherever it starts, so an icon
  // takes its space from the text and not from the field.
  c.add(text(labelX, y + h / 2 + 7, fit(item.label, x + w - labelX - 14, 19), { size: 19, fill: t.dark ? '#c7ced6' : '#6b7682' }));
  c.place(item, { x, y, w, h });
}

/**
 * With a glyph the label goes under the circle; without one it is written inside, cut to 1.8 times
 * the radius. The recorded box covers the circle only, so a caller must leave about 24 more below
 * it for the label.
 */
export function roundButton(c: Canvas, item: ScreenItem, cx: number, cy: number, r: number, fill: string, glyph: string | undefined, labelFill: string): void {
  c.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${r}" fill="${fill}"/>`);
  if (glyph) c.glyph(glyph, cx, cy, r, '#ffffff');
  else c.add(text(cx, cy + 8, fit(item.label, r * 1.8, 20), { size: 20, fill: '#ffffff', anchor: 'middle', bold: true }));
  if (glyph) c.add(text(cx, cy + r + 24, fit(item.label, 100, 16), { size: 16, fill: labelFill, anchor: 'middle' }));
  c.place(item, { x: cx - r, y: cy - r, w: 2 * r, h: 2 * r, round: true });
}

/** An app icon on a coloured tile with its name under it. */
export function tile(c: Canvas, item: ScreenItem, cx: number, y: number, size: number, labelFill: string): void {
  const colour = tileColours[item.icon ?? ''] ?? '#5c6bc0';
  c.add(`<rect x="${n(cx - size / 2)}" y="${n(y)}" width="${size}" height="${size}" rx="${n(size * 0.28)}" fill="${colour}"/>`);
  if (item.icon) c.glyph(item.icon, cx, y + size / 2, size * 0.56, '#ffffff');
  else c.add(text(cx, y + size / 2 + 9, initial(item.label), { size: 26, fill: '#ffffff', anchor: 'middle', bold: true }));
  c.add(text(cx, y + size + 21, fit(item.label, 104, 16), { size: 16, fill: labelFill, anchor: 'middle' }));
  // `y` is the top of the tile, not its centre, and the box leaves out the name beneath, so a ring
  // hugs the icon alone.
  c.place(item, { x: cx - size / 2, y, w: size, h: size });
}

/** A plain glyph button with a short label, for tool bars. */
export function iconButton(c: Canvas, item: ScreenItem, cx: number, cy: number): void {
  const t = c.theme;
  c.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="24" fill="${t.dark ? '#3a4048' : '#e3e8ee'}"/>`);
  // An item without an icon still gets a glyph, the dots, since the circle would otherwise be
  // blank.
  c.glyph(item.icon ?? 'dots', cx, cy, 26, t.dark ? '#ffffff' : t.primary);
  c.add(text(cx, cy + 44, fit(item.label, 76, 15), { size: 15, fill: t.text, anchor: 'middle' }));
  c.place(item, { x: cx - 24, y: cy - 24, w: 48, h: 48, round: true });
}

export function slider(c: Canvas, item: ScreenItem, y: number): void {
  const t = c.theme;
  const x = S.x + 24;
  const w = S.w - 48;
  c.add(text(x, y + 22, fit(item.label, w, 17), { size: 17, fill: t.text }));
  const cy = y + 48;
  const lineX = item.icon ? x + 34 : x;
  if (item.icon) c.glyph(item.icon, x + 12, cy, 24, t.dark ? '#ffffff' : '#5f6b77');
  const lineW = x + w - lineX;
  // The knob always stands at 60 percent, whatever the item holds. Without an icon the line starts
  // at 40 and is 280 wide, putting the knob at 208; with one it starts at 74, is 246 wide, and the
  // knob is at 221.6.
  const at = lineX + lineW * 0.6;
  c.add(
    `<rect x="${n(lineX)}" y="${cy - 5}" width="${n(lineW)}" height="10" rx="5" fill="${t.dark ? '#4a525c' : '#cfd6de'}"/>` +
      `<rect x="${n(lineX)}" y="${cy - 5}" width="${n(at - lineX)}" height="10" rx="5" fill="${t.primary}"/>` +
      `<circle cx="${n(at)}" cy="${cy}" r="14" fill="#ffffff" stroke="${t.primary}" stroke-width="4"/>`,
  );
  // Covers the line and the knob but not the label above; it ends at y + 68, which is the height a
  // caller should allow.
  c.place(item, { x: lineX - 6, y: cy - 20, w: lineW + 12, h: 40 });
}

export function tabs(c: Canvas, items: ScreenItem[], y: number, h: number, fill: string, fg: string): void {
  // Tabs share the screen's width equally, so three tabs get about 109 each. An empty list draws
  // just the bar.
  const w = S.w / items.length;
  c.add(`<rect x="${S.x}" y="${n(y)}" width="${S.w}" height="${h}" fill="${fill}"/>`);
  items.forEach((item, i) => {
    const x = S.x + i * w;
    const active = i === 0;
    // Capitals are made before fitting, so the length measured is that of the text drawn. The
    // first tab is the active one, in bold and underlined.
    c.add(text(x + w / 2, y + h / 2 + 6, fit(item.label.toUpperCase(), w - 8, 16), {
      size: 16, fill: fg, anchor: 'middle', bold: active,
    }));
    if (active) c.add(`<rect x="${n(x + 10)}" y="${n(y + h - 5)}" width="${n(w - 20)}" height="5" rx="2" fill="${fg}"/>`);
    // The inset of 4 on each side keeps the boxes of neighbouring tabs 8 apart.
    c.place(item, { x: x + 4, y: y + 4, w: w - 8, h: h - 8 });
  });
}

/** A photo thumbnail: a tiny landscape, different in each tile. */
export function photo(c: Canvas, item: ScreenItem, cx: number, y: number, w: number, h: number): void {
  const skies = ['#90caf9', '#ffcc80', '#a5d6a7', '#ce93d8', '#80deea', '#f48fb1'];
  // The number of boxes already placed chooses the sky. Since each photo places its own box last,
  // photos drawn in a row step through the six colours, and the seventh repeats the first.
  const sky = skies[c.boxes.size % skies.length] ?? '#90caf9';
  const x = cx - w / 2;
  const hasLabel = item.label.trim() !== '';
  // A label takes the bottom 24 of the height, and everything below scales with what is left.
  const ph = hasLabel ? h - 24 : h;
  // The hill's steps across add up to the full width (0.35 + 0.25 + 0.15 + 0.25) and its rises and
  // falls cancel out. It therefore ends 8 above the bottom edge, as it began, and v8 followed by h
  // back to the left closes it exactly. Changing one fraction means adjusting another.
  c.add(
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(ph)}" rx="8" fill="${sky}"/>` +
      `<path d="M${n(x)} ${n(y + ph - 8)}l${n(w * 0.35)}-${n(ph * 0.45)} ${n(w * 0.25)} ${n(ph * 0.3)} ${n(w * 0.15)}-${n(ph * 0.15)} ${n(w * 0.25)} ${n(ph * 0.3)}v8h-${n(w)}z" fill="#4e7d4a"/>` +
      `<circle cx="${n(x + w * 0.75)}" cy="${n(y + ph * 0.28)}" r="${n(Math.min(w, ph) * 0.11)}" fill="#fff59d"/>`,
  );
  if (item.icon && item.icon !== 'gallery') c.glyph(item.icon, cx, y + ph / 2, 30, '#ffffff');
  if (hasLabel) c.add(text(cx, y + h - 4, fit(item.label, w, 15), { size: 15, fill: c.theme.text, anchor: 'middle' }));
  c.place(item, { x, y, w, h: ph });
}

/** A quick-settings tile: bright when on, dim when off. */
export function quickTile(c: Canvas, item: ScreenItem, cx: number, cy: number, wide = false): void {
  // Only an explicit false is off, so a tile with no state is drawn bright. The toggle classes go
  // just on items of type toggle.
  const on = item.on !== false;
  const fill = on ? c.theme.primary : '#4a525c';
  const fg = on ? '#0d1b2a' : '#ffffff';
  const state = item.type === 'toggle' ? ` toggle toggle-${on ? 'on' : 'off'}` : '';
  if (wide) {
    const w = S.w - 40;
    c.add(`<g class="tile${state}"><rect x="${n(cx - w / 2)}" y="${n(cy - 26)}" width="${w}" height="52" rx="26" fill="${fill}"/></g>`);
    c.glyph(item.icon, cx - w / 2 + 32, cy, 26, fg);
    // The wide tile is 288 across. The label starts 60 in and may take 148, leaving 80 at the
    // right for the word On or Off.
    c.add(text(cx - w / 2 + 60, cy + 7, fit(item.label, w - 140, 19), { size: 19, fill: fg, bold: true }));
    c.add(text(cx + w / 2 - 20, cy + 7, on ? 'On' : 'Off', { size: 17, fill: fg, anchor: 'end' }));
    c.place(item, { x: cx - w / 2, y: cy - 26, w, h: 52 });
    return;
  }
  c.add(`<g class="tile${state}"><circle cx="${n(cx)}" cy="${n(cy)}" r="28" fill="${fill}"/></g>`);
  c.glyph(item.icon, cx, cy, 28, fg);
  c.add(text(cx, cy + 50, fit(item.label, 78, 15), { size: 15, fill: '#ffffff', anchor: 'middle' }));
  c.place(item, { x: cx - 28, y: cy - 28, w: 56, h: 56, round: true });
}

/** A notification card in the pulled-down shade. */
export function notice(c: Canvas, item: ScreenItem, y: number, h: number): void {
  const x = S.x + 12;
  const w = S.w - 24;
  c.add(`<rect x="${x}" y="${n(y + 4)}" width="${w}" height="${n(h - 8)}" rx="16" fill="#ffffff"/>`);
  c.add(`<circle cx="${x + 32}" cy="${n(y + h / 2)}" r="18" fill="${tileColours[item.icon ?? ''] ?? '#1e88e5'}"/>`);
  c.glyph(item.icon ?? 'bell', x + 32, y + h / 2, 20, '#ffffff');
  const lines = wrap(item.label, w - 76, 17, 2);
  // The lines are centred as a block around the card's middle. One line has its baseline at +6;
  // two lines have theirs at -5 and +17, which is 22 apart.
  lines.forEach((line, i) => c.add(text(x + 62, y + h / 2 + 6 - (lines.length - 1) * 11 + i * 22, line, { size: 17, fill: '#1b1f24' })));
  c.place(item, { x, y: y + 4, w, h: h - 8 });
}

/** A floating action button, drawn with its label so it reads at a glance. */
export function fab(c: Canvas, item: ScreenItem, right: number, cy: number): void {
  const label = fit(item.label, 170, 18);
  // The right edge stays fixed and the button grows to the left. "New" measures 30.24, giving a
  // width of 94.24: 52 before the text and 12 after it. A blank label leaves a 60 by 60 button
  // with just the glyph.
  const w = label ? 64 + textWidth(label, 18) : 60;
  const x = right - w;
  c.add(`<rect x="${n(x)}" y="${n(cy - 30)}" width="${n(w)}" height="60" rx="22" fill="${c.theme.primary}"/>`);
  c.glyph(item.icon ?? 'plus', x + 30, cy, 28, '#ffffff');
  if (label) c.add(text(x + 52, cy + 7, label, { size: 18, fill: '#ffffff', bold: true }));
  c.place(item, { x, y: cy - 30, w, h: 60 });
}
