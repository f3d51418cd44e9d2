// Screens that do not read as a plain list: a call, the dialer, the camera,
// a chat, the battery gauge and the lock screen.
import type { Screen, ScreenItem } from './manifest.ts';
import { type Canvas, NAV_TOP, S, STATUS_BOTTOM, W, fit, n, text, textWidth, wrap } from './svg-canvas.ts';
import { iconButton, roundButton, tabs } from './svg-controls.ts';
import { keypad } from './svg-keys.ts';
import { blockHeight, stack } from './svg-stack.ts';

const isRed = (item: ScreenItem): boolean => /decline|reject|end|hang|cancel|off/i.test(item.label);
/**
 * A label such as "End call" matches both tests, so callScreen asks isRed first when it picks a
 * colour.
 */
const isGreen = (item: ScreenItem): boolean => /answer|accept|call|pick|dial/i.test(item.label) || item.icon === 'phone';

/**
 * Stacks the texts from the top, then the avatar, a three-column grid of small controls and one
 * row of large coloured buttons. The positions chain downwards from y, so a change to the text
 * spacing moves the avatar and can move the rows under it.
 */
export function callScreen(c: Canvas, screen: Screen): void {
  const texts = screen.items.filter((i) => i.type === 'text');
  // The caller's name is the big line; "Incoming call", "Calling" and the number are small.
  const status = (item: ScreenItem): boolean => /call|ring|dial|\d{4}/i.test(item.label);
  // If the texts all look like status lines, the first is shown as the name, so a call with any
  // text has one big line.
  const name = texts.find((i) => !status(i)) ?? texts[0];
  let y = 120;
  for (const item of texts) {
    const big = item === name;
    const size = big ? 32 : 19;
    // y is the baseline and moves before drawing. "Incoming call" followed by a name gives 150 and
    // 196, which puts the avatar's centre at 286.
    y += big ? 46 : 30;
    const label = fit(item.label, S.w - 30, size);
    c.add(text(W / 2, y, label, { size, fill: big ? '#ffffff' : '#b0bec5', anchor: 'middle', bold: big }));
    // The box is measured from the fitted label, so it hugs the text as drawn even where fit
    // changed it.
    c.place(item, { x: W / 2 - textWidth(label, size) / 2 - 8, y: y - size - 2, w: textWidth(label, size) + 16, h: size + 12 });
  }
  const avatarY = y + 90;
  c.add(`<circle cx="${W / 2}" cy="${avatarY}" r="62" fill="#455a64"/>`);
  c.glyph('contacts', W / 2, avatarY, 72, '#cfd8dc');
  // This one test splits the controls: what passes goes to the big row, and a plain button that is
  // neither red nor green joins the small grid.
  const coloured = (i: ScreenItem): boolean => i.type === 'fab' || i.type === 'shutter' || (i.type === 'button' && (isRed(i) || isGreen(i)));
  const big = screen.items.filter(coloured);
  const small = screen.items.filter((i) => !coloured(i) && (i.type === 'icon' || i.type === 'toggle' || i.type === 'row' || i.type === 'key' || i.type === 'button'));
  // The big row sits at 600 unless the grid needs more room. With the avatar at 286 and four small
  // controls, two grid rows give 286 + 120 + 192 + 10 = 608.
  const bigY = Math.max(600, avatarY + 120 + Math.ceil(small.length / 3) * 96 + 10);
  small.forEach((item, i) => {
    const col = i % 3;
    const cx = S.x + (S.w / 3) * (col + 0.5);
    // The grid starts 120 under the avatar's centre, or higher if its last row would come closer
    // than 110 to bigY. In the four-control case that is min(406, 608 - 110 - 96) = 402, with the
    // second row at 498.
    const cy = Math.min(avatarY + 120, bigY - 110 - Math.floor((small.length - 1) / 3) * 96) + Math.floor(i / 3) * 96;
    const on = item.type === 'toggle' && item.on === true;
    roundButton(c, item, cx, cy, 30, on ? '#eceff1' : '#37474f', item.icon ?? 'dots', '#ffffff');
    // Drawn after roundButton so that the dark glyph lies on top and shows against the light disc
    // of a switched-on toggle.
    if (on) c.glyph(item.icon ?? 'dots', cx, cy, 30, '#263238');
  });
  big.forEach((item, i) => {
    const cx = S.x + (S.w / big.length) * (i + 0.5);
    const fill = isRed(item) ? '#e53935' : isGreen(item) ? '#43a047' : '#546e7a';
    const glyph = item.icon ?? (isRed(item) || isGreen(item) ? 'phone' : 'dots');
    roundButton(c, item, cx, Math.min(bigY, 630), 40, fill, glyph, '#ffffff');
  });
  const inputs = screen.items.filter((i) => i.type === 'input' || i.type === 'slider' || i.type === 'tab' || i.type === 'bubble');
  stack(c, inputs, 'call', { top: 640, bottom: NAV_TOP });
}

/**
 * Works downwards from top: the display lines, the pad, the call button, then a stack of leftovers
 * that ends above the tab bar. Each part's position derives from the one before it.
 */
export function dialerScreen(c: Canvas, screen: Screen, top: number): void {
  const t = c.theme;
  const display = screen.items.filter((i) => i.type === 'input' || i.type === 'text');
  display.forEach((item, i) => {
    const y = top + 46 + i * 40;
    const size = i === 0 ? 32 : 18;
    const label = fit(item.label, S.w - 40, size);
    c.add(text(W / 2, y, label, { size, fill: i === 0 ? t.text : '#6b7682', anchor: 'middle' }));
    c.place(item, { x: W / 2 - textWidth(label, size) / 2 - 10, y: y - size - 6, w: textWidth(label, size) + 20, h: size + 18 });
  });
  // One display line is reserved even when the screen has none, so the pad starts at top + 80 with
  // no lines or one, and at top + 120 with two.
  const padTop = top + 40 + Math.max(1, display.length) * 40;
  const keys = screen.items.filter((i) => i.type === 'key');
  const tabItems = screen.items.filter((i) => i.type === 'tab');
  const pitch = 80;
  keypad(c, keys, padTop, pitch);
  const bottomY = padTop + 4 * pitch + 44;
  const actions = screen.items.filter((i) => i.type === 'button' || i.type === 'fab' || i.type === 'icon' || i.type === 'shutter');
  // The first green action takes the centre, or failing that the first action of any kind. It is
  // then left out of rest by identity, so it is not drawn twice.
  const call = actions.find(isGreen) ?? actions[0];
  const rest = actions.filter((a) => a !== call);
  if (call) roundButton(c, call, W / 2, bottomY, 34, '#2e7d32', call.icon ?? 'phone', t.text);
  rest.forEach((item, i) => {
    // The remaining actions alternate right and left of the call button, and a new pair starts 90
    // lower: items 0 and 1 flank it, item 2 goes below item 0.
    const cx = i % 2 === 0 ? W / 2 + 110 : W / 2 - 110;
    iconButton(c, item, cx, bottomY - 8 + Math.floor(i / 2) * 90);
  });
  const others = screen.items.filter((i) => i.type === 'row' || i.type === 'toggle' || i.type === 'slider' || i.type === 'bubble');
  // The stack gives up the 56 that the tab bar takes, and only when there are tabs to draw.
  stack(c, others, 'dialer', { top: bottomY + 60, bottom: NAV_TOP - (tabItems.length ? 56 : 0) });
  if (tabItems.length) tabs(c, tabItems, NAV_TOP - 56, 52, '#eef1f5', t.text);
}

/**
 * The lead items go in the strip above the viewfinder. They are removed from the rest by identity,
 * so lead must hold the same objects as screen.items, not copies.
 */
export function cameraScreen(c: Canvas, screen: Screen, lead: ScreenItem[]): void {
  const finder = { x: S.x, y: STATUS_BOTTOM + 56, w: S.w, h: 430 };
  c.add(
    `<rect x="${finder.x}" y="${finder.y}" width="${finder.w}" height="${finder.h}" fill="#7fb2e5"/>` +
      `<circle cx="270" cy="${finder.y + 90}" r="30" fill="#fff59d"/>` +
      `<path d="M${finder.x} ${finder.y + 360}l90-130 70 80 50-50 118 110v${finder.h - 350}H${finder.x}z" fill="#3f6e3a"/>` +
      `<path d="M${finder.x + 60} ${finder.y + 40}h-30v30M${finder.x + finder.w - 60} ${finder.y + 40}h30v30M${finder.x + 60} ${finder.y + finder.h - 40}h-30v-30M${finder.x + finder.w - 60} ${finder.y + finder.h - 40}h30v-30" fill="none" stroke="#ffffff" stroke-width="3"/>`,
  );
  lead.forEach((item, i) => {
    const cx = S.x + 40 + i * 70;
    const cy = STATUS_BOTTOM + 28;
    // Only an explicit false dims the glyph; an item with no on state stays white.
    c.glyph(item.icon ?? 'dots', cx, cy, 28, item.on === false ? '#8a949e' : '#ffffff');
    c.place(item, { x: cx - 22, y: cy - 22, w: 44, h: 44, round: true });
  });
  const rest = screen.items.filter((i) => !lead.includes(i));
  const tabItems = rest.filter((i) => i.type === 'tab');
  const tabY = finder.y + finder.h + 30;
  tabItems.forEach((item, i) => {
    // The tabs are centred as a group, 96 apart: three of them sit at -96, 0 and +96 from the
    // middle. The first one is shown as selected.
    const cx = W / 2 + (i - (tabItems.length - 1) / 2) * 96;
    c.add(text(cx, tabY, fit(item.label.toUpperCase(), 90, 17), { size: 17, fill: i === 0 ? '#ffd54f' : '#ffffff', anchor: 'middle', bold: i === 0 }));
    c.place(item, { x: cx - 44, y: tabY - 24, w: 88, h: 34 });
  });
  // The shutter hangs from the tab line when there is one, which puts it 110 below the viewfinder,
  // and 90 below it otherwise.
  const shutterY = tabItems.length ? tabY + 80 : finder.y + finder.h + 90;
  // A screen without a shutter item lets its first button act as one. It must be chosen before
  // sides, which would otherwise claim that button.
  const shutter = rest.find((i) => i.type === 'shutter') ?? rest.find((i) => i.type === 'button');
  if (shutter) {
    c.add(`<circle cx="${W / 2}" cy="${shutterY}" r="44" fill="none" stroke="#ffffff" stroke-width="6"/>`);
    c.add(`<circle cx="${W / 2}" cy="${shutterY}" r="34" fill="${/video|record/i.test(shutter.label) ? '#e53935' : '#ffffff'}"/>`);
    c.place(shutter, { x: W / 2 - 44, y: shutterY - 44, w: 88, h: 88, round: true });
  }
  const sides = rest.filter((i) => i !== shutter && (i.type === 'icon' || i.type === 'button' || i.type === 'fab' || i.type === 'toggle'));
  sides.forEach((item, i) => {
    const cx = i % 2 === 0 ? S.x + 56 : S.x + S.w - 56;
    const cy = shutterY + Math.floor(i / 2) * 0;
    // This button becomes a thumbnail in the same sky and hill colours as the viewfinder scene.
    if (item.icon === 'gallery' || /gallery|photo|preview/i.test(item.label)) {
      c.add(`<rect x="${cx - 26}" y="${cy - 26}" width="52" height="52" rx="10" fill="#7fb2e5" stroke="#ffffff" stroke-width="3"/>`);
      c.add(`<path d="M${cx - 26} ${cy + 18}l18-20 12 12 8-8 14 16z" fill="#3f6e3a"/>`);
    } else {
      c.add(`<circle cx="${cx}" cy="${cy}" r="28" fill="#30353c"/>`);
      c.glyph(item.icon ?? 'dots', cx, cy, 28, '#ffffff');
    }
    c.place(item, { x: cx - 28, y: cy - 28, w: 56, h: 56, round: true });
  });
  // Whatever found no place above, such as a text or a slider, is stacked under the shutter.
  const left = rest.filter((i) => i !== shutter && !sides.includes(i) && !tabItems.includes(i));
  stack(c, left, 'camera', { top: shutterY + 56, bottom: NAV_TOP });
}

/**
 * Splits the items into a message bar fixed above the navigation area and a body that runs down
 * from top. As in cameraScreen, lead must hold the very objects in screen.items.
 */
export function chatScreen(c: Canvas, screen: Screen, lead: ScreenItem[], top: number): void {
  const rest = screen.items.filter((i) => !lead.includes(i));
  const at = rest.findIndex((i) => i.type === 'input');
  // Order matters: the input and everything listed after it belong to the bar. Without an input,
  // only a fab or a button with the send icon does, and the rest stays in the body.
  const tail = at >= 0 ? rest.slice(at) : rest.filter((i) => i.type === 'fab' || (i.type === 'button' && i.icon === 'send'));
  const body = rest.filter((i) => !tail.includes(i));
  const barY = NAV_TOP - 70;
  const field = tail.find((i) => i.type === 'input');
  // The first match gets the round button at the right. Other bar items, apart from the field,
  // become small glyphs inside the field.
  const sendItem = tail.find((i) => i.type === 'button' || i.type === 'fab' || i.icon === 'send' || i.icon === 'mic');
  const inside = tail.filter((i) => i !== field && i !== sendItem);
  // Leaves room for the send circle, whose left edge is 66 from the screen's right side, with a
  // gap of 10.
  const fieldRight = S.x + S.w - 76;
  if (field) {
    c.add(`<rect x="${S.x + 10}" y="${barY}" width="${fieldRight - S.x - 10}" height="56" rx="28" fill="#ffffff"/>`);
    // The label gives up 40 for each glyph inside the field, the same step that spaces those
    // glyphs.
    c.add(text(S.x + 30, barY + 35, fit(field.label, fieldRight - S.x - 40 - inside.length * 40, 19), { size: 19, fill: '#6b7682' }));
    c.place(field, { x: S.x + 10, y: barY, w: fieldRight - S.x - 10, h: 56 });
  }
  inside.forEach((item, i) => {
    // The glyphs are packed against the right end in list order: two of them sit 66 and 26 left of
    // fieldRight.
    const cx = fieldRight - 26 - (inside.length - 1 - i) * 40;
    c.glyph(item.icon ?? 'attach', cx, barY + 28, 26, '#5f6b77');
    c.place(item, { x: cx - 19, y: barY + 9, w: 38, h: 38, round: true });
  });
  if (sendItem) {
    const cx = S.x + S.w - 38;
    c.add(`<circle cx="${cx}" cy="${barY + 28}" r="28" fill="${c.theme.primary}"/>`);
    c.glyph(sendItem.icon ?? 'send', cx, barY + 28, 26, '#ffffff');
    c.place(sendItem, { x: cx - 28, y: barY, w: 56, h: 56, round: true });
  }
  let y = top + 14;
  // Counts bubbles only, so a date line or other item in between does not break the alternation.
  // The first bubble is on the left.
  let side = 0;
  for (const item of body) {
    if (item.type !== 'bubble') {
      const h = blockHeight(item, 'chat');
      // The zone is exactly what blockHeight reports, and stack squeezes a block that wants more:
      // a lone icon asks for 92 but gets 64.
      stack(c, [item], 'chat', { top: y, bottom: y + h });
      y += h;
      continue;
    }
    const lines = wrap(item.label, 200, 18, 3);
    const w = Math.max(...lines.map((l) => textWidth(l, 18))) + 28;
    // Two lines make a bubble 66 high, and the next item starts 78 below this one's top.
    const h = lines.length * 24 + 18;
    const mine = side % 2 === 1;
    const x = mine ? S.x + S.w - 12 - w : S.x + 12;
    c.add(`<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${h}" rx="14" fill="${mine ? '#d9fdd3' : '#ffffff'}"/>`);
    lines.forEach((line, i) => c.add(text(x + 14, y + 28 + i * 24, line, { size: 18 })));
    c.place(item, { x, y, w, h });
    y += h + 12;
    side += 1;
  }
}

/**
 * Draws the gauge and returns the text item used as its reading, already placed, or undefined when
 * no text contains a percentage.
 */
export function batteryGauge(c: Canvas, screen: Screen, top: number): ScreenItem | undefined {
  const level = screen.items.find((i) => i.type === 'text' && /\d+\s*%/.test(i.label));
  // Without a reading the gauge shows 70. The clamp keeps the fill inside the battery: a label of
  // "250%" counts as 100.
  const percent = Math.min(100, Math.max(0, Number(/(\d+)\s*%/.exec(level?.label ?? '')?.[1] ?? 70)));
  const x = W / 2 - 70;
  const y = top + 20;
  const colour = percent <= 20 ? '#e53935' : '#43a047';
  // The fill grows up from a fixed bottom at y + 120: at 25 percent it is 24 high and starts at y
  // + 96. Position and height must change together.
  c.add(
    `<rect x="${x + 45}" y="${y}" width="50" height="14" rx="4" fill="#607d8b"/>` +
      `<rect x="${x}" y="${y + 12}" width="140" height="120" rx="18" fill="#ffffff" stroke="#607d8b" stroke-width="6"/>` +
      `<rect x="${x + 12}" y="${n(y + 24 + 96 * (1 - percent / 100))}" width="116" height="${n(96 * (percent / 100))}" rx="8" fill="${colour}"/>`,
  );
  const label = level?.label ?? `${percent}%`;
  c.add(text(W / 2, y + 84, fit(label, 130, 30), { size: 30, fill: '#1b1f24', anchor: 'middle', bold: true }));
  if (level) c.place(level, { x: x - 4, y: y - 4, w: 148, h: 144 });
  return level;
}

/**
 * The first text is the large line, the other texts run beneath it, the icons share a row near the
 * bottom and the remaining items are stacked in between.
 */
export function lockScreen(c: Canvas, screen: Screen): void {
  const texts = screen.items.filter((i) => i.type === 'text');
  texts.forEach((item, i) => {
    const size = i === 0 ? 64 : 20;
    const y = i === 0 ? 190 : 200 + i * 34;
    const label = fit(item.label, S.w - 30, size);
    c.add(text(W / 2, y, label, { size, fill: '#ffffff', anchor: 'middle', bold: i === 0 }));
    c.place(item, { x: W / 2 - textWidth(label, size) / 2 - 8, y: y - size, w: textWidth(label, size) + 16, h: size + 14 });
  });
  const icons = screen.items.filter((i) => i.type === 'icon' || i.type === 'fab');
  icons.forEach((item, i) => {
    // A single icon is centred on its own because the spacing divides by the count less one, which
    // would be zero. Two or more spread from 50 inside the left edge to 50 inside the right.
    const cx = icons.length === 1 ? W / 2 : S.x + 50 + (i * (S.w - 100)) / (icons.length - 1);
    const cy = 640;
    c.add(`<circle cx="${n(cx)}" cy="${cy}" r="30" fill="#ffffff" opacity="0.22"/>`);
    c.glyph(item.icon ?? 'lock', cx, cy, 28, '#ffffff');
    c.place(item, { x: cx - 30, y: cy - 30, w: 60, h: 60, round: true });
  });
  const rest = screen.items.filter((i) => !texts.includes(i) && !icons.includes(i));
  // The stack starts below the last text, at 288 for two texts, and stops 14 above the icon
  // circles, whose tops are at 610.
  stack(c, rest, 'lock', { top: 200 + texts.length * 34 + 20, bottom: 596 });
}

