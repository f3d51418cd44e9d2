// Pictures of the phone screen at one step of a guide: a phone frame, the
// screen drawn the way that kind of screen reads, and the control to touch
// ringed and pointed at so that a first-time owner finds it at once.
// Pure functions: a screen description in, SVG text out.
import type { Gesture, Screen, ScreenItem, ScreenKind } from './manifest.ts';
import { glyphName, glyphSymbols, tileColours } from './icons.ts';

const W = 360;
const H = 740;
/** The lit screen inside the phone body. */
const S = { x: 16, y: 16, w: 328, h: 708, r: 32 };
const STATUS_BOTTOM = 52;
const BAR_BOTTOM = 112;
const NAV_TOP = 698;
const HL = '#ff3d00';
const GLOW = '#ffea00';
const FONT = "Roboto,'Noto Sans',Arial,sans-serif";

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  round?: boolean;
}

interface Theme {
  bg: string;
  bar: string;
  barText: string;
  dark: boolean;
  primary: string;
  text: string;
  card: string;
}

const light = (bar: string, primary: string, bg = '#ffffff'): Theme => ({
  bg, bar, barText: '#ffffff', dark: false, primary, text: '#1b1f24', card: '#ffffff',
});
const dark = (bg: string, primary: string): Theme => ({
  bg, bar: '#2b3036', barText: '#ffffff', dark: true, primary, text: '#ffffff', card: '#30353c',
});

const themes: Record<ScreenKind, Theme> = {
  home: dark('url(#wall)', '#4f8ef7'),
  lock: dark('url(#wall)', '#4f8ef7'),
  call: dark('#1c2a33', '#43a047'),
  dialer: light('#ffffff', '#2e7d32'),
  contacts: light('#1565c0', '#1565c0'),
  'contact-edit': light('#1565c0', '#1565c0'),
  camera: dark('#000000', '#ffffff'),
  gallery: light('#ad1457', '#ad1457'),
  settings: light('#455a64', '#1565c0', '#eef1f5'),
  quick: dark('#1f2329', '#8ab4f8'),
  chat: light('#075e54', '#00a884', '#efe7dc'),
  'chat-list': light('#075e54', '#00a884'),
  browser: light('#f1f3f4', '#1a73e8'),
  app: light('#5e35b1', '#5e35b1'),
  battery: light('#2e7d32', '#2e7d32', '#eef1f5'),
  notification: dark('#1f2329', '#8ab4f8'),
};
themes.dialer.barText = '#1b1f24';
themes.browser.barText = '#1b1f24';

/** Escapes text for use in XML content and attribute values. */
export function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const n = (value: number): string => String(Math.round(value * 10) / 10);

/** Rough width of a label in the sans-serif faces phones use. */
function textWidth(text: string, size: number): number {
  return text.length * size * 0.56;
}

/** Shortens a label with an ellipsis so that it fits the width. */
export function fit(text: string, width: number, size: number): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  if (textWidth(clean, size) <= width) return clean;
  const keep = Math.max(1, Math.floor(width / (size * 0.56)) - 1);
  return `${clean.slice(0, keep).trimEnd()}…`;
}

/** Breaks a label into at most `max` lines that fit the width. */
function wrap(text: string, width: number, size: number, max: number): string[] {
  const words = text.replace(/\s+/g, ' ').trim().split(' ');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line ? `${line} ${word}` : word;
    if (textWidth(next, size) <= width || !line) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > max) {
    const rest = lines.slice(max - 1).join(' ');
    return [...lines.slice(0, max - 1), fit(`${rest}          `, width, size)];
  }
  return lines.map((l) => fit(l, width, size));
}

interface TextOptions {
  size?: number;
  fill?: string;
  anchor?: 'start' | 'middle' | 'end';
  bold?: boolean;
}

function text(x: number, y: number, label: string, o: TextOptions = {}): string {
  const size = o.size ?? 18;
  const anchor = o.anchor && o.anchor !== 'start' ? ` text-anchor="${o.anchor}"` : '';
  const weight = o.bold ? ' font-weight="bold"' : '';
  return `<text x="${n(x)}" y="${n(y)}" font-size="${size}" fill="${o.fill ?? '#1b1f24'}"${anchor}${weight}>${esc(label)}</text>`;
}

/** Draws screens; collects the glyphs used and where each item landed. */
class Canvas {
  readonly glyphs = new Set<string>();
  readonly boxes = new Map<ScreenItem, Box>();
  out = '';

  constructor(readonly theme: Theme) {}

  add(svg: string): void {
    this.out += svg;
  }

  glyph(icon: string | undefined, cx: number, cy: number, size: number, colour: string): void {
    const name = glyphName(icon);
    if (!name) return;
    this.glyphs.add(name);
    const half = size / 2;
    this.add(`<use href="#i-${name}" x="${n(cx - half)}" y="${n(cy - half)}" width="${size}" height="${size}" color="${colour}"/>`);
  }

  place(item: ScreenItem, box: Box): void {
    this.boxes.set(item, box);
  }
}

// ----- single controls -----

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
function row(c: Canvas, item: ScreenItem, kind: ScreenKind, y: number, h: number): void {
  const t = c.theme;
  const x = S.x + 10;
  const w = S.w - 20;
  const cy = y + h / 2;
  c.add(`<rect x="${x}" y="${n(y + 3)}" width="${w}" height="${n(h - 6)}" rx="12" fill="${t.card}"/>`);
  let labelX = x + 16;
  const person = !item.icon && (kind === 'contacts' || kind === 'chat-list' || kind === 'chat');
  if (item.icon || person) {
    const colour = item.icon ? (tileColours[item.icon] ?? t.primary) : avatarColour(item.label);
    c.add(`<circle cx="${x + 34}" cy="${n(cy)}" r="19" fill="${colour}"/>`);
    if (item.icon) c.glyph(item.icon, x + 34, cy, 22, '#ffffff');
    else c.add(text(x + 34, cy + 7, initial(item.label), { size: 19, fill: '#ffffff', anchor: 'middle', bold: true }));
    labelX = x + 64;
  }
  const trailing = item.type === 'toggle' ? 70 : 34;
  c.add(text(labelX, cy + 7, fit(item.label, x + w - trailing - labelX, 19), { size: 19, fill: t.text }));
  if (item.type === 'toggle') toggleSwitch(c, x + w - 12, cy, item.on === true);
  else if (kind === 'settings' || kind === 'battery' || kind === 'app') c.glyph('chevron', x + w - 20, cy, 20, '#8a949e');
  c.place(item, { x, y: y + 3, w, h: h - 6 });
}

function initial(label: string): string {
  return (label.trim()[0] ?? '?').toUpperCase();
}

function avatarColour(label: string): string {
  const colours = ['#ef6c00', '#6a1b9a', '#00838f', '#c62828', '#2e7d32', '#4527a0', '#ad1457'];
  let sum = 0;
  for (const ch of label) sum += ch.codePointAt(0) ?? 0;
  return colours[sum % colours.length] ?? '#ef6c00';
}

function button(c: Canvas, item: ScreenItem, x: number, y: number, w: number, h: number): void {
  const label = fit(item.label, w - (item.icon ? 56 : 24), 20);
  c.add(`<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${c.theme.primary}"/>`);
  const width = textWidth(label, 20) + (item.icon ? 32 : 0);
  const start = x + w / 2 - width / 2;
  if (item.icon) c.glyph(item.icon, start + 12, y + h / 2, 24, '#ffffff');
  c.add(text(item.icon ? start + 32 : x + w / 2, y + h / 2 + 7, label, {
    size: 20, fill: '#ffffff', anchor: item.icon ? 'start' : 'middle', bold: true,
  }));
  c.place(item, { x, y, w, h });
}

function input(c: Canvas, item: ScreenItem, x: number, y: number, w: number, h: number): void {
  const t = c.theme;
  const fill = t.dark ? '#3a4048' : '#ffffff';
  c.add(`<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${fill}" stroke="${t.dark ? '#5f6873' : '#9aa5b1'}" stroke-width="2"/>`);
  let labelX = x + 20;
  if (item.icon) {
    c.glyph(item.icon, x + 28, y + h / 2, 22, t.dark ? '#c7ced6' : '#5f6b77');
    labelX = x + 48;
  }
  c.add(text(labelX, y + h / 2 + 7, fit(item.label, x + w - labelX - 14, 19), { size: 19, fill: t.dark ? '#c7ced6' : '#6b7682' }));
  c.place(item, { x, y, w, h });
}

function roundButton(c: Canvas, item: ScreenItem, cx: number, cy: number, r: number, fill: string, glyph: string | undefined, labelFill: string): void {
  c.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${r}" fill="${fill}"/>`);
  if (glyph) c.glyph(glyph, cx, cy, r, '#ffffff');
  else c.add(text(cx, cy + 8, fit(item.label, r * 1.8, 20), { size: 20, fill: '#ffffff', anchor: 'middle', bold: true }));
  if (glyph) c.add(text(cx, cy + r + 24, fit(item.label, 100, 16), { size: 16, fill: labelFill, anchor: 'middle' }));
  c.place(item, { x: cx - r, y: cy - r, w: 2 * r, h: 2 * r, round: true });
}

/** An app icon on a coloured tile with its name under it. */
function tile(c: Canvas, item: ScreenItem, cx: number, y: number, size: number, labelFill: string): void {
  const colour = tileColours[item.icon ?? ''] ?? '#5c6bc0';
  c.add(`<rect x="${n(cx - size / 2)}" y="${n(y)}" width="${size}" height="${size}" rx="${n(size * 0.28)}" fill="${colour}"/>`);
  if (item.icon) c.glyph(item.icon, cx, y + size / 2, size * 0.56, '#ffffff');
  else c.add(text(cx, y + size / 2 + 9, initial(item.label), { size: 26, fill: '#ffffff', anchor: 'middle', bold: true }));
  c.add(text(cx, y + size + 21, fit(item.label, 104, 16), { size: 16, fill: labelFill, anchor: 'middle' }));
  c.place(item, { x: cx - size / 2, y, w: size, h: size });
}

/** A plain glyph button with a short label, for tool bars. */
function iconButton(c: Canvas, item: ScreenItem, cx: number, cy: number): void {
  const t = c.theme;
  c.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="24" fill="${t.dark ? '#3a4048' : '#e3e8ee'}"/>`);
  c.glyph(item.icon ?? 'dots', cx, cy, 26, t.dark ? '#ffffff' : t.primary);
  c.add(text(cx, cy + 44, fit(item.label, 76, 15), { size: 15, fill: t.text, anchor: 'middle' }));
  c.place(item, { x: cx - 24, y: cy - 24, w: 48, h: 48, round: true });
}

function slider(c: Canvas, item: ScreenItem, y: number): void {
  const t = c.theme;
  const x = S.x + 24;
  const w = S.w - 48;
  c.add(text(x, y + 22, fit(item.label, w, 17), { size: 17, fill: t.text }));
  const cy = y + 48;
  const lineX = item.icon ? x + 34 : x;
  if (item.icon) c.glyph(item.icon, x + 12, cy, 24, t.dark ? '#ffffff' : '#5f6b77');
  const lineW = x + w - lineX;
  const at = lineX + lineW * 0.6;
  c.add(
    `<rect x="${n(lineX)}" y="${cy - 5}" width="${n(lineW)}" height="10" rx="5" fill="${t.dark ? '#4a525c' : '#cfd6de'}"/>` +
      `<rect x="${n(lineX)}" y="${cy - 5}" width="${n(at - lineX)}" height="10" rx="5" fill="${t.primary}"/>` +
      `<circle cx="${n(at)}" cy="${cy}" r="14" fill="#ffffff" stroke="${t.primary}" stroke-width="4"/>`,
  );
  c.place(item, { x: lineX - 6, y: cy - 20, w: lineW + 12, h: 40 });
}

function tabs(c: Canvas, items: ScreenItem[], y: number, h: number, fill: string, fg: string): void {
  const w = S.w / items.length;
  c.add(`<rect x="${S.x}" y="${n(y)}" width="${S.w}" height="${h}" fill="${fill}"/>`);
  items.forEach((item, i) => {
    const x = S.x + i * w;
    const active = i === 0;
    c.add(text(x + w / 2, y + h / 2 + 6, fit(item.label.toUpperCase(), w - 8, 16), {
      size: 16, fill: fg, anchor: 'middle', bold: active,
    }));
    if (active) c.add(`<rect x="${n(x + 10)}" y="${n(y + h - 5)}" width="${n(w - 20)}" height="5" rx="2" fill="${fg}"/>`);
    c.place(item, { x: x + 4, y: y + 4, w: w - 8, h: h - 8 });
  });
}

const KEYPAD = [
  ['1', ''], ['2', 'ABC'], ['3', 'DEF'], ['4', 'GHI'], ['5', 'JKL'], ['6', 'MNO'],
  ['7', 'PQRS'], ['8', 'TUV'], ['9', 'WXYZ'], ['*', ''], ['0', '+'], ['#', ''],
] as const;

/** A 3x4 number pad; keys the screen names take their place on it. */
function keypad(c: Canvas, keys: ScreenItem[], top: number, pitch: number): void {
  const t = c.theme;
  const cols = [S.x + S.w / 2 - 96, S.x + S.w / 2, S.x + S.w / 2 + 96];
  const byLabel = new Map<string, ScreenItem>();
  for (const key of keys) byLabel.set(key.label.trim().charAt(0), key);
  KEYPAD.forEach(([digit, letters], i) => {
    const cx = cols[i % 3] ?? 0;
    const cy = top + pitch / 2 + Math.floor(i / 3) * pitch;
    const r = Math.min(34, pitch / 2 - 3);
    c.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${t.dark ? '#3a4048' : '#eef1f5'}"/>`);
    c.add(text(cx, cy + (letters ? 5 : 10), digit, { size: 30, fill: t.text, anchor: 'middle' }));
    if (letters) c.add(text(cx, cy + 22, letters, { size: 12, fill: '#7a8590', anchor: 'middle' }));
    const item = byLabel.get(digit);
    if (item) c.place(item, { x: cx - r, y: cy - r, w: 2 * r, h: 2 * r, round: true });
  });
  // Keys that are not digits (a key labelled "Call", say) still get drawn.
  const others = keys.filter((key) => !KEYPAD.some(([digit]) => digit === key.label.trim().charAt(0)));
  others.forEach((key, i) => {
    const cy = top + 4 * pitch + 40 + i * 70;
    roundButton(c, key, S.x + S.w / 2, cy, 32, t.primary, key.icon, t.text);
  });
}

const isDigitKey = (item: ScreenItem): boolean => /^[0-9*#]$/.test(item.label.trim());
const isLetterKey = (item: ScreenItem): boolean => /^[a-z]$/i.test(item.label.trim());
/** A button on the side of the phone, such as the volume or power button. */
const isHardware = (item: ScreenItem): boolean =>
  item.type === 'key' && /volume|power|side/i.test(item.label) && /button|key|rocker/i.test(item.label);

/** Picker boxes, such as the hours and minutes of an alarm, four to a row. */
function keyBoxes(c: Canvas, keys: ScreenItem[], top: number, h: number): void {
  const t = c.theme;
  const rows = iconRows(keys.length, 4);
  const pitch = h / rows;
  keys.forEach((key, i) => {
    const per = Math.min(4, keys.length - Math.floor(i / 4) * 4);
    const w = Math.min(78, (S.w - 24) / per - 10);
    const cx = S.x + (S.w / per) * ((i % 4) + 0.5);
    const y = top + Math.floor(i / 4) * pitch + 8;
    const bh = pitch - 16;
    c.add(`<rect x="${n(cx - w / 2)}" y="${n(y)}" width="${n(w)}" height="${n(bh)}" rx="12" fill="${t.dark ? t.card : '#eef1f5'}"/>`);
    const size = key.label.length > 3 ? 18 : 30;
    c.add(text(cx, y + bh / 2 + size * 0.36, fit(key.label, w - 8, size), { size, fill: t.text, anchor: 'middle', bold: true }));
    c.place(key, { x: cx - w / 2, y, w, h: bh });
  });
}

const KEYBOARD = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
export const KEYBOARD_HEIGHT = 226;

/** The on-screen keyboard; letter keys and the action key the guide names take their places. */
function keyboard(c: Canvas, keys: ScreenItem[]): void {
  const top = NAV_TOP - KEYBOARD_HEIGHT;
  const kw = (S.w - 8) / 10;
  const kh = 46;
  c.add(`<rect x="${S.x}" y="${top}" width="${S.w}" height="${KEYBOARD_HEIGHT + 30}" fill="#d5dae0"/>`);
  const byLetter = new Map(keys.filter(isLetterKey).map((k) => [k.label.trim().toLowerCase(), k]));
  let rects = '';
  let labels = '';
  KEYBOARD.forEach((letters, r) => {
    const start = S.x + 4 + ((10 - letters.length) * kw) / 2;
    [...letters].forEach((letter, i) => {
      const x = start + i * kw;
      const y = top + 8 + r * (kh + 8);
      rects += `<rect x="${n(x + 2)}" y="${n(y)}" width="${n(kw - 4)}" height="${kh}" rx="6"/>`;
      labels += `<text x="${n(x + kw / 2)}" y="${n(y + 31)}">${letter}</text>`;
      const item = byLetter.get(letter);
      if (item) c.place(item, { x: x + 2, y, w: kw - 4, h: kh });
    });
  });
  const y = top + 8 + 3 * (kh + 8);
  const action = keys.find((k) => !isLetterKey(k));
  const actionW = kw * 2.2;
  const actionX = S.x + S.w - 6 - actionW;
  rects += `<rect x="${n(S.x + 4 + kw * 1.6)}" y="${n(y)}" width="${n(actionX - S.x - 8 - kw * 1.6)}" height="${kh}" rx="6"/>`;
  c.add(`<g fill="#ffffff">${rects}</g><g font-size="21" fill="#1b1f24" text-anchor="middle">${labels}</g>`);
  c.add(`<rect x="${S.x + 6}" y="${n(y)}" width="${n(kw * 1.4)}" height="${kh}" rx="6" fill="#b9c0c8"/>`);
  c.add(text(S.x + 6 + kw * 0.7, y + 29, '?123', { size: 15, anchor: 'middle' }));
  c.add(`<rect x="${n(actionX)}" y="${n(y)}" width="${n(actionW)}" height="${kh}" rx="6" fill="${c.theme.primary}"/>`);
  if (action) {
    c.add(text(actionX + actionW / 2, y + 29, fit(action.label, actionW - 8, 16), { size: 16, fill: '#ffffff', anchor: 'middle', bold: true }));
    c.place(action, { x: actionX, y, w: actionW, h: kh });
  } else c.glyph('back', actionX + actionW / 2, y + kh / 2, 22, '#ffffff');
}

/** Side buttons, drawn on the right edge of the phone body. */
function hardware(c: Canvas, keys: ScreenItem[]): string {
  let out = '';
  keys.forEach((key, i) => {
    const power = /power|side/i.test(key.label) && !/volume/i.test(key.label);
    const y = power ? 300 : 150 + i * 10;
    const h = power ? 60 : 110;
    out += `<rect x="${W - 3}" y="${y}" width="9" height="${h}" rx="3" fill="#4b535c"/>`;
    if (!power) out += `<path d="M${W - 3} ${y + h / 2}h9" stroke="#1b1f24" stroke-width="2"/>`;
    c.place(key, { x: W - 3, y, w: 9, h });
  });
  return out;
}

// ----- screen parts -----

function statusBar(c: Canvas): void {
  const fg = c.theme.dark ? '#ffffff' : '#1b1f24';
  c.add(text(S.x + 26, 42, '10:30', { size: 17, fill: fg, bold: true }));
  c.add(`<circle cx="${W / 2}" cy="34" r="7" fill="#0d0f12"/>`);
  c.glyph('signal', 262, 34, 20, fg);
  c.add(
    `<rect x="282" y="27" width="30" height="15" rx="3" fill="none" stroke="${fg}" stroke-width="2"/>` +
      `<rect x="285" y="30" width="20" height="9" rx="1" fill="${fg}"/><rect x="313" y="31" width="3" height="7" rx="1" fill="${fg}"/>`,
  );
}

/** Title bar with the screen's name; leading icon items sit in it as actions. */
function titleBar(c: Canvas, screen: Screen, actions: ScreenItem[]): void {
  const t = c.theme;
  c.add(`<rect x="${S.x}" y="${STATUS_BOTTOM}" width="${S.w}" height="${BAR_BOTTOM - STATUS_BOTTOM}" fill="${t.bar}"/>`);
  const cy = (STATUS_BOTTOM + BAR_BOTTOM) / 2;
  const back = actions.find((a) => a.icon === 'back');
  let titleX = S.x + 20;
  if (back || screen.kind === 'chat') {
    const item = back;
    c.glyph('back', S.x + 30, cy, 26, t.barText);
    if (item) c.place(item, { x: S.x + 8, y: cy - 22, w: 44, h: 44, round: true });
    titleX = S.x + 54;
  }
  if (screen.kind === 'chat') {
    c.add(`<circle cx="${titleX + 18}" cy="${cy}" r="18" fill="${avatarColour(screen.title ?? '')}"/>`);
    c.add(text(titleX + 18, cy + 7, initial(screen.title ?? '?'), { size: 18, fill: '#ffffff', anchor: 'middle', bold: true }));
    titleX += 46;
  }
  const right = actions.filter((a) => a !== back).slice(0, 3);
  right.forEach((item, i) => {
    const cx = S.x + S.w - 28 - (right.length - 1 - i) * 46;
    c.glyph(item.icon ?? 'dots', cx, cy, 26, t.barText);
    c.place(item, { x: cx - 21, y: cy - 21, w: 42, h: 42, round: true });
  });
  const room = S.x + S.w - 20 - right.length * 46 - titleX;
  c.add(text(titleX, cy + 8, fit(screen.title ?? '', room, 22), { size: 22, fill: t.barText, bold: true }));
}

function navBar(c: Canvas): void {
  c.add(`<rect x="${W / 2 - 40}" y="708" width="80" height="6" rx="3" fill="${c.theme.dark ? '#ffffff' : '#1b1f24'}" opacity="0.5"/>`);
}

interface Zone {
  top: number;
  bottom: number;
}

/** How tall an item's block is when it sits in a stack. */
function blockHeight(item: ScreenItem, kind: ScreenKind): number {
  switch (item.type) {
    case 'row':
    case 'toggle':
      return kind === 'notification' ? 74 : 64;
    case 'button':
      return 72;
    case 'input':
      return 68;
    case 'slider':
      return 76;
    case 'bubble':
      return 28 + 24 * Math.min(3, wrap(item.label, 200, 18, 3).length);
    case 'text':
      return 26 * Math.min(2, wrap(item.label, S.w - 48, 19, 2).length) + 14;
    default:
      return 64;
  }
}

type Block = { kind: 'one'; item: ScreenItem } | { kind: 'icons'; items: ScreenItem[] } | { kind: 'keys'; items: ScreenItem[] } | { kind: 'tabs'; items: ScreenItem[] };

/** Groups runs of icons, keys and tabs so they share one line or grid. */
function blocks(items: ScreenItem[]): Block[] {
  const out: Block[] = [];
  for (const item of items) {
    const last = out[out.length - 1];
    const group = item.type === 'icon' ? 'icons' : item.type === 'key' ? 'keys' : item.type === 'tab' ? 'tabs' : undefined;
    if (group && last && last.kind === group) last.items.push(item);
    else if (group) out.push({ kind: group, items: [item] });
    else out.push({ kind: 'one', item });
  }
  return out;
}

function iconRows(count: number, perRow: number): number {
  return Math.ceil(count / perRow);
}

/** Lays items out top to bottom, the way most list-like screens read. */
function stack(c: Canvas, items: ScreenItem[], kind: ScreenKind, zone: Zone): void {
  const grid = kind === 'home' || kind === 'gallery' || kind === 'quick' || kind === 'notification';
  const perRow = kind === 'gallery' ? 3 : kind === 'quick' || kind === 'notification' ? 4 : items.filter((i) => i.type === 'icon').length > 9 ? 4 : 3;
  const heights = blocks(items).map((block) => {
    if (block.kind === 'one') return blockHeight(block.item, kind);
    if (block.kind === 'icons') return grid ? iconRows(block.items.length, perRow) * (kind === 'gallery' ? 112 : 104) : 92;
    if (block.kind === 'keys') return block.items.every(isDigitKey) ? 4 * 76 : iconRows(block.items.length, 4) * 92;
    return 52;
  });
  const total = heights.reduce((a, b) => a + b, 0);
  const scale = Math.min(1, (zone.bottom - zone.top) / Math.max(1, total));
  let y = zone.top;
  blocks(items).forEach((block, i) => {
    const h = (heights[i] ?? 64) * scale;
    drawBlock(c, block, kind, y, h, grid, perRow);
    y += h;
  });
}

function drawBlock(c: Canvas, block: Block, kind: ScreenKind, y: number, h: number, grid: boolean, perRow: number): void {
  const t = c.theme;
  const x = S.x + 16;
  const w = S.w - 32;
  if (block.kind === 'tabs') {
    tabs(c, block.items, y, h, t.dark ? t.card : t.bar === '#ffffff' ? '#eef1f5' : t.bar, t.dark || t.bar === '#ffffff' ? t.text : t.barText);
    return;
  }
  if (block.kind === 'keys') {
    if (block.items.every(isDigitKey)) keypad(c, block.items, y, h / 4);
    else keyBoxes(c, block.items, y, h);
    return;
  }
  if (block.kind === 'icons') {
    const rows = grid ? iconRows(block.items.length, perRow) : 1;
    const per = grid ? perRow : block.items.length;
    const pitch = h / rows;
    block.items.forEach((item, i) => {
      const col = i % per;
      const cx = S.x + (S.w / per) * (col + 0.5);
      const top = y + Math.floor(i / per) * pitch;
      if (kind === 'gallery') photo(c, item, cx, top, S.w / per - 10, pitch - 10);
      else if (kind === 'quick' || kind === 'notification') quickTile(c, item, cx, top + 30);
      else if (grid) tile(c, item, cx, top + 8, Math.min(64, pitch - 40), t.dark ? '#ffffff' : t.text);
      else iconButton(c, item, cx, y + 30);
    });
    return;
  }
  const item = block.item;
  switch (item.type) {
    case 'row':
    case 'toggle':
      if (kind === 'quick' || kind === 'notification') {
        if (item.type === 'toggle') quickTile(c, item, S.x + S.w / 2, y + h / 2, true);
        else notice(c, item, y, h);
      } else row(c, item, kind, y, h);
      return;
    case 'button':
      button(c, item, x + 20, y + 8, w - 40, Math.min(56, h - 14));
      return;
    case 'input':
      input(c, item, x, y + 6, w, Math.min(54, h - 12));
      return;
    case 'slider':
      slider(c, item, y);
      return;
    case 'bubble':
      return;
    case 'text': {
      const lines = wrap(item.label, w, 19, 2);
      lines.forEach((line, i) => c.add(text(x, y + 28 + i * 26, line, { size: 19, fill: t.text })));
      c.place(item, { x: x - 6, y: y + 4, w: Math.min(w, textWidth(lines[0] ?? '', 19)) + 12, h: lines.length * 26 + 10 });
      return;
    }
    case 'fab':
      fab(c, item, x + w, y + h / 2);
      return;
    case 'shutter':
      roundButton(c, item, S.x + S.w / 2, y + h / 2, 30, '#ffffff', undefined, t.text);
      return;
    default:
      return;
  }
}

/** A photo thumbnail: a tiny landscape, different in each tile. */
function photo(c: Canvas, item: ScreenItem, cx: number, y: number, w: number, h: number): void {
  const skies = ['#90caf9', '#ffcc80', '#a5d6a7', '#ce93d8', '#80deea', '#f48fb1'];
  const sky = skies[c.boxes.size % skies.length] ?? '#90caf9';
  const x = cx - w / 2;
  const hasLabel = item.label.trim() !== '';
  const ph = hasLabel ? h - 24 : h;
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
function quickTile(c: Canvas, item: ScreenItem, cx: number, cy: number, wide = false): void {
  const on = item.on !== false;
  const fill = on ? c.theme.primary : '#4a525c';
  const fg = on ? '#0d1b2a' : '#ffffff';
  const state = item.type === 'toggle' ? ` toggle toggle-${on ? 'on' : 'off'}` : '';
  if (wide) {
    const w = S.w - 40;
    c.add(`<g class="tile${state}"><rect x="${n(cx - w / 2)}" y="${n(cy - 26)}" width="${w}" height="52" rx="26" fill="${fill}"/></g>`);
    c.glyph(item.icon, cx - w / 2 + 32, cy, 26, fg);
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
function notice(c: Canvas, item: ScreenItem, y: number, h: number): void {
  const x = S.x + 12;
  const w = S.w - 24;
  c.add(`<rect x="${x}" y="${n(y + 4)}" width="${w}" height="${n(h - 8)}" rx="16" fill="#ffffff"/>`);
  c.add(`<circle cx="${x + 32}" cy="${n(y + h / 2)}" r="18" fill="${tileColours[item.icon ?? ''] ?? '#1e88e5'}"/>`);
  c.glyph(item.icon ?? 'bell', x + 32, y + h / 2, 20, '#ffffff');
  const lines = wrap(item.label, w - 76, 17, 2);
  lines.forEach((line, i) => c.add(text(x + 62, y + h / 2 + 6 - (lines.length - 1) * 11 + i * 22, line, { size: 17, fill: '#1b1f24' })));
  c.place(item, { x, y: y + 4, w, h: h - 8 });
}

/** A floating action button, drawn with its label so it reads at a glance. */
function fab(c: Canvas, item: ScreenItem, right: number, cy: number): void {
  const label = fit(item.label, 170, 18);
  const w = label ? 64 + textWidth(label, 18) : 60;
  const x = right - w;
  c.add(`<rect x="${n(x)}" y="${n(cy - 30)}" width="${n(w)}" height="60" rx="22" fill="${c.theme.primary}"/>`);
  c.glyph(item.icon ?? 'plus', x + 30, cy, 28, '#ffffff');
  if (label) c.add(text(x + 52, cy + 7, label, { size: 18, fill: '#ffffff', bold: true }));
  c.place(item, { x, y: cy - 30, w, h: 60 });
}

const isRed = (item: ScreenItem): boolean => /decline|reject|end|hang|cancel|off/i.test(item.label);
const isGreen = (item: ScreenItem): boolean => /answer|accept|call|pick|dial/i.test(item.label) || item.icon === 'phone';

// ----- whole screens -----

function callScreen(c: Canvas, screen: Screen): void {
  const texts = screen.items.filter((i) => i.type === 'text');
  // The caller's name is the big line; "Incoming call", "Calling" and the number are small.
  const status = (item: ScreenItem): boolean => /call|ring|dial|\d{4}/i.test(item.label);
  const name = texts.find((i) => !status(i)) ?? texts[0];
  let y = 120;
  for (const item of texts) {
    const big = item === name;
    const size = big ? 32 : 19;
    y += big ? 46 : 30;
    const label = fit(item.label, S.w - 30, size);
    c.add(text(W / 2, y, label, { size, fill: big ? '#ffffff' : '#b0bec5', anchor: 'middle', bold: big }));
    c.place(item, { x: W / 2 - textWidth(label, size) / 2 - 8, y: y - size - 2, w: textWidth(label, size) + 16, h: size + 12 });
  }
  const avatarY = y + 90;
  c.add(`<circle cx="${W / 2}" cy="${avatarY}" r="62" fill="#455a64"/>`);
  c.glyph('contacts', W / 2, avatarY, 72, '#cfd8dc');
  const coloured = (i: ScreenItem): boolean => i.type === 'fab' || i.type === 'shutter' || (i.type === 'button' && (isRed(i) || isGreen(i)));
  const big = screen.items.filter(coloured);
  const small = screen.items.filter((i) => !coloured(i) && (i.type === 'icon' || i.type === 'toggle' || i.type === 'row' || i.type === 'key' || i.type === 'button'));
  const bigY = Math.max(600, avatarY + 120 + Math.ceil(small.length / 3) * 96 + 10);
  small.forEach((item, i) => {
    const col = i % 3;
    const cx = S.x + (S.w / 3) * (col + 0.5);
    const cy = Math.min(avatarY + 120, bigY - 110 - Math.floor((small.length - 1) / 3) * 96) + Math.floor(i / 3) * 96;
    const on = item.type === 'toggle' && item.on === true;
    roundButton(c, item, cx, cy, 30, on ? '#eceff1' : '#37474f', item.icon ?? 'dots', '#ffffff');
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

function dialerScreen(c: Canvas, screen: Screen, top: number): void {
  const t = c.theme;
  const display = screen.items.filter((i) => i.type === 'input' || i.type === 'text');
  display.forEach((item, i) => {
    const y = top + 46 + i * 40;
    const size = i === 0 ? 32 : 18;
    const label = fit(item.label, S.w - 40, size);
    c.add(text(W / 2, y, label, { size, fill: i === 0 ? t.text : '#6b7682', anchor: 'middle' }));
    c.place(item, { x: W / 2 - textWidth(label, size) / 2 - 10, y: y - size - 6, w: textWidth(label, size) + 20, h: size + 18 });
  });
  const padTop = top + 40 + Math.max(1, display.length) * 40;
  const keys = screen.items.filter((i) => i.type === 'key');
  const tabItems = screen.items.filter((i) => i.type === 'tab');
  const pitch = 80;
  keypad(c, keys, padTop, pitch);
  const bottomY = padTop + 4 * pitch + 44;
  const actions = screen.items.filter((i) => i.type === 'button' || i.type === 'fab' || i.type === 'icon' || i.type === 'shutter');
  const call = actions.find(isGreen) ?? actions[0];
  const rest = actions.filter((a) => a !== call);
  if (call) roundButton(c, call, W / 2, bottomY, 34, '#2e7d32', call.icon ?? 'phone', t.text);
  rest.forEach((item, i) => {
    const cx = i % 2 === 0 ? W / 2 + 110 : W / 2 - 110;
    iconButton(c, item, cx, bottomY - 8 + Math.floor(i / 2) * 90);
  });
  const others = screen.items.filter((i) => i.type === 'row' || i.type === 'toggle' || i.type === 'slider' || i.type === 'bubble');
  stack(c, others, 'dialer', { top: bottomY + 60, bottom: NAV_TOP - (tabItems.length ? 56 : 0) });
  if (tabItems.length) tabs(c, tabItems, NAV_TOP - 56, 52, '#eef1f5', t.text);
}

function cameraScreen(c: Canvas, screen: Screen, lead: ScreenItem[]): void {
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
    c.glyph(item.icon ?? 'dots', cx, cy, 28, item.on === false ? '#8a949e' : '#ffffff');
    c.place(item, { x: cx - 22, y: cy - 22, w: 44, h: 44, round: true });
  });
  const rest = screen.items.filter((i) => !lead.includes(i));
  const tabItems = rest.filter((i) => i.type === 'tab');
  const tabY = finder.y + finder.h + 30;
  tabItems.forEach((item, i) => {
    const cx = W / 2 + (i - (tabItems.length - 1) / 2) * 96;
    c.add(text(cx, tabY, fit(item.label.toUpperCase(), 90, 17), { size: 17, fill: i === 0 ? '#ffd54f' : '#ffffff', anchor: 'middle', bold: i === 0 }));
    c.place(item, { x: cx - 44, y: tabY - 24, w: 88, h: 34 });
  });
  const shutterY = tabItems.length ? tabY + 80 : finder.y + finder.h + 90;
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
    if (item.icon === 'gallery' || /gallery|photo|preview/i.test(item.label)) {
      c.add(`<rect x="${cx - 26}" y="${cy - 26}" width="52" height="52" rx="10" fill="#7fb2e5" stroke="#ffffff" stroke-width="3"/>`);
      c.add(`<path d="M${cx - 26} ${cy + 18}l18-20 12 12 8-8 14 16z" fill="#3f6e3a"/>`);
    } else {
      c.add(`<circle cx="${cx}" cy="${cy}" r="28" fill="#30353c"/>`);
      c.glyph(item.icon ?? 'dots', cx, cy, 28, '#ffffff');
    }
    c.place(item, { x: cx - 28, y: cy - 28, w: 56, h: 56, round: true });
  });
  const left = rest.filter((i) => i !== shutter && !sides.includes(i) && !tabItems.includes(i));
  stack(c, left, 'camera', { top: shutterY + 56, bottom: NAV_TOP });
}

function chatScreen(c: Canvas, screen: Screen, lead: ScreenItem[], top: number): void {
  const rest = screen.items.filter((i) => !lead.includes(i));
  const at = rest.findIndex((i) => i.type === 'input');
  const tail = at >= 0 ? rest.slice(at) : rest.filter((i) => i.type === 'fab' || (i.type === 'button' && i.icon === 'send'));
  const body = rest.filter((i) => !tail.includes(i));
  const barY = NAV_TOP - 70;
  const field = tail.find((i) => i.type === 'input');
  const sendItem = tail.find((i) => i.type === 'button' || i.type === 'fab' || i.icon === 'send' || i.icon === 'mic');
  const inside = tail.filter((i) => i !== field && i !== sendItem);
  const fieldRight = S.x + S.w - 76;
  if (field) {
    c.add(`<rect x="${S.x + 10}" y="${barY}" width="${fieldRight - S.x - 10}" height="56" rx="28" fill="#ffffff"/>`);
    c.add(text(S.x + 30, barY + 35, fit(field.label, fieldRight - S.x - 40 - inside.length * 40, 19), { size: 19, fill: '#6b7682' }));
    c.place(field, { x: S.x + 10, y: barY, w: fieldRight - S.x - 10, h: 56 });
  }
  inside.forEach((item, i) => {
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
  let side = 0;
  for (const item of body) {
    if (item.type !== 'bubble') {
      const h = blockHeight(item, 'chat');
      stack(c, [item], 'chat', { top: y, bottom: y + h });
      y += h;
      continue;
    }
    const lines = wrap(item.label, 200, 18, 3);
    const w = Math.max(...lines.map((l) => textWidth(l, 18))) + 28;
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

function batteryGauge(c: Canvas, screen: Screen, top: number): ScreenItem | undefined {
  const level = screen.items.find((i) => i.type === 'text' && /\d+\s*%/.test(i.label));
  const percent = Math.min(100, Math.max(0, Number(/(\d+)\s*%/.exec(level?.label ?? '')?.[1] ?? 70)));
  const x = W / 2 - 70;
  const y = top + 20;
  const colour = percent <= 20 ? '#e53935' : '#43a047';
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

function lockScreen(c: Canvas, screen: Screen): void {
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
    const cx = icons.length === 1 ? W / 2 : S.x + 50 + (i * (S.w - 100)) / (icons.length - 1);
    const cy = 640;
    c.add(`<circle cx="${n(cx)}" cy="${cy}" r="30" fill="#ffffff" opacity="0.22"/>`);
    c.glyph(item.icon ?? 'lock', cx, cy, 28, '#ffffff');
    c.place(item, { x: cx - 30, y: cy - 30, w: 60, h: 60, round: true });
  });
  const rest = screen.items.filter((i) => !texts.includes(i) && !icons.includes(i));
  stack(c, rest, 'lock', { top: 200 + texts.length * 34 + 20, bottom: 596 });
}

// ----- highlight and gesture -----

const HAND =
  '<path d="M9 1a2 2 0 0 1 2 2v7.2a2 2 0 0 1 3.6.6 2 2 0 0 1 3.4 1 2 2 0 0 1 3 1.7V17a6 6 0 0 1-6 6h-2.4a6 6 0 0 1-4.6-2.2L3.4 16.4a1.9 1.9 0 0 1 2.9-2.4L7 14.7V3a2 2 0 0 1 2-2z" fill="#ffffff" stroke="#1b1f24" stroke-width="1.3" stroke-linejoin="round"/>' +
  '<path d="M11 10.2V13M14.6 10.8V13.5M18 11.8V14.2" stroke="#1b1f24" stroke-width="1.1" stroke-linecap="round"/>';

/** A pointing hand whose fingertip rests on (x, y), turned to stay on screen. */
function hand(x: number, y: number): string {
  const scale = 2.3;
  const flipX = x + 22 * scale * 0.6 > S.x + S.w ? -1 : 1;
  const flipY = y + 23 * scale > S.y + S.h ? -1 : 1;
  return `<g class="hand" transform="translate(${n(x)} ${n(y)}) scale(${n(scale * flipX)} ${n(scale * flipY)}) translate(-9 -1)">${HAND}</g>`;
}

const DIRECTIONS: Record<string, [number, number]> = {
  'swipe-up': [0, -1], 'swipe-down': [0, 1], 'swipe-left': [-1, 0], 'swipe-right': [1, 0],
};

/** The swipe arrow: starts at the control and runs the way the finger moves, kept on screen. */
function arrow(from: { x: number; y: number }, direction: [number, number]): string {
  const [dx, dy] = direction;
  const length = 150;
  const min = { x: S.x + 26, y: STATUS_BOTTOM + 20 };
  const max = { x: S.x + S.w - 26, y: NAV_TOP - 10 };
  let sx = Math.min(max.x, Math.max(min.x, from.x));
  let sy = Math.min(max.y, Math.max(min.y, from.y));
  let ex = sx + dx * length;
  let ey = sy + dy * length;
  const shiftX = ex < min.x ? min.x - ex : ex > max.x ? max.x - ex : 0;
  const shiftY = ey < min.y ? min.y - ey : ey > max.y ? max.y - ey : 0;
  sx += shiftX;
  ex += shiftX;
  sy += shiftY;
  ey += shiftY;
  const hx = ex + dx * 22;
  const hy = ey + dy * 22;
  const px = -dy * 20;
  const py = dx * 20;
  const line = `M${n(sx)} ${n(sy)}L${n(ex)} ${n(ey)}`;
  const head = `M${n(hx)} ${n(hy)}L${n(ex + px)} ${n(ey + py)}L${n(ex - px)} ${n(ey - py)}z`;
  return (
    `<g class="gesture-arrow"><path d="${line}" stroke="#ffffff" stroke-width="18" stroke-linecap="round"/>` +
    `<path d="${head}" fill="#ffffff" stroke="#ffffff" stroke-width="8" stroke-linejoin="round"/>` +
    `<path d="${line}" stroke="${HL}" stroke-width="10" stroke-linecap="round"/><path d="${head}" fill="${HL}"/></g>`
  );
}

function highlight(box: Box, gesture: Gesture): string {
  let ring: string;
  let glow: string;
  if (box.round) {
    const cx = box.x + box.w / 2;
    const cy = box.y + box.h / 2;
    const r = Math.max(box.w, box.h) / 2 + 9;
    const shape = `cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none"`;
    glow = `<circle class="hl-glow" ${shape} stroke="${GLOW}" stroke-width="16" opacity="0.6"/>`;
    ring = `<circle class="hl-ring" ${shape} stroke="${HL}" stroke-width="6"/>`;
  } else {
    const shape = `x="${n(box.x - 7)}" y="${n(box.y - 7)}" width="${n(box.w + 14)}" height="${n(box.h + 14)}" rx="16" fill="none"`;
    glow = `<rect class="hl-glow" ${shape} stroke="${GLOW}" stroke-width="16" opacity="0.6"/>`;
    ring = `<rect class="hl-ring" ${shape} stroke="${HL}" stroke-width="6"/>`;
  }
  // The finger touches the control a little right of and below its middle, so
  // the label stays readable under the hand.
  const wide = box.w > 140;
  const tx = wide ? box.x + box.w * 0.74 : box.x + box.w / 2 + Math.min(30, box.w * 0.18);
  const ty = wide ? box.y + box.h * 0.62 : box.y + box.h / 2 + Math.min(10, box.h * 0.15);
  let mark = '';
  const direction = DIRECTIONS[gesture];
  // A sideways swipe on a wide card runs just under it, so the card stays readable.
  const start =
    direction && direction[1] === 0 && wide
      ? { x: box.x + box.w * (direction[0] < 0 ? 0.8 : 0.2), y: box.y + box.h + 18 }
      : { x: box.x + box.w / 2, y: box.y + box.h / 2 };
  if (direction) {
    mark = arrow(start, direction);
  } else if (gesture === 'long-press') {
    mark =
      `<g class="press-pulse" fill="none" stroke="${HL}" stroke-width="4">` +
      `<circle cx="${n(tx)}" cy="${n(ty)}" r="22"/><circle cx="${n(tx)}" cy="${n(ty)}" r="34" stroke-dasharray="6 6"/></g>`;
  } else {
    mark = `<circle class="tap" cx="${n(tx)}" cy="${n(ty)}" r="17" fill="${HL}" opacity="0.5"/>`;
  }
  const fingertip = direction ? start : { x: tx, y: ty };
  return glow + ring + mark + hand(fingertip.x, fingertip.y);
}

// ----- the picture -----

const BARLESS: ReadonlySet<ScreenKind> = new Set(['home', 'lock', 'call', 'camera', 'quick', 'notification']);

/** Draws the phone at one step: the screen, and the control to touch lit up. */
export function renderScreen(screen: Screen): string {
  const theme = themes[screen.kind];
  const c = new Canvas(theme);
  const gesture = screen.gesture ?? 'tap';
  c.add(`<rect x="${S.x}" y="${S.y}" width="${S.w}" height="${S.h}" rx="${S.r}" fill="${theme.bg}"/>`);
  statusBar(c);

  // Icons listed before anything else belong to the top of the screen.
  const lead: ScreenItem[] = [];
  for (const item of screen.items) {
    if (item.type !== 'icon') break;
    lead.push(item);
  }
  const hasBar = !BARLESS.has(screen.kind) && (screen.title !== undefined || screen.kind === 'chat');
  const leadInBar = hasBar || screen.kind === 'camera' ? lead : [];
  if (hasBar) titleBar(c, screen, leadInBar);
  const top = hasBar ? BAR_BOTTOM + 6 : STATUS_BOTTOM + 8;
  const sideKeys = screen.items.filter(isHardware);
  const typing = screen.kind !== 'dialer' && screen.items.some(isLetterKey);
  const keyboardKeys = typing ? screen.items.filter((i) => i.type === 'key' && !isHardware(i)) : [];
  const onScreen = screen.items.filter((i) => !sideKeys.includes(i) && !keyboardKeys.includes(i));
  screen = { ...screen, items: onScreen };
  const rest = onScreen.filter((i) => !leadInBar.includes(i));
  const keyboardTop = typing ? KEYBOARD_HEIGHT : 0;

  switch (screen.kind) {
    case 'call':
      // The title is drawn only when no line of the call screen already says it.
      if (screen.title && !screen.items.some((i) => i.label.trim() === screen.title?.trim())) c.add(text(W / 2, 86, fit(screen.title, S.w - 40, 18), { size: 18, fill: '#b0bec5', anchor: 'middle' }));
      callScreen(c, screen);
      break;
    case 'lock':
      lockScreen(c, screen);
      break;
    case 'dialer':
      dialerScreen(c, { ...screen, items: rest }, top);
      break;
    case 'camera':
      cameraScreen(c, screen, leadInBar);
      break;
    case 'chat':
      chatScreen(c, screen, leadInBar, top);
      break;
    case 'quick':
    case 'notification': {
      c.add(`<rect x="${S.x + 120}" y="${NAV_TOP - 30}" width="88" height="6" rx="3" fill="#8a949e"/>`);
      stack(c, rest, screen.kind, { top: top + 4, bottom: NAV_TOP - 40 });
      break;
    }
    case 'battery': {
      const level = batteryGauge(c, screen, top);
      stack(c, rest.filter((i) => i !== level), 'battery', { top: top + 170, bottom: NAV_TOP - 6 });
      break;
    }
    default: {
      const floating = rest.filter((i) => i.type === 'fab');
      const tabItems = screen.kind === 'home' ? rest.filter((i) => i.type === 'tab') : [];
      const body = rest.filter((i) => !floating.includes(i) && !tabItems.includes(i));
      const bottom = NAV_TOP - 8 - keyboardTop - (floating.length ? 76 : 0) - (tabItems.length ? 56 : 0);
      if (screen.kind === 'contact-edit') {
        c.add(`<circle cx="${W / 2}" cy="${top + 56}" r="46" fill="#cfd8dc"/>`);
        c.glyph('contacts', W / 2, top + 56, 56, '#ffffff');
        stack(c, body, screen.kind, { top: top + 116, bottom });
      } else stack(c, body, screen.kind, { top, bottom });
      floating.forEach((item, i) => fab(c, item, S.x + S.w - 18, bottom + 40 - i * 72));
      if (tabItems.length) tabs(c, tabItems, NAV_TOP - 58, 52, 'rgba(0,0,0,0.25)', '#ffffff');
    }
  }
  if (typing) keyboard(c, keyboardKeys);
  navBar(c);
  const side = hardware(c, sideKeys);

  const target = [...onScreen, ...sideKeys, ...keyboardKeys].find((i) => i.hl);
  const box = target ? c.boxes.get(target) : undefined;
  const marks = box ? highlight(box, gesture) : '';
  const defs =
    glyphSymbols(c.glyphs) +
    (theme.bg === 'url(#wall)'
      ? `<linearGradient id="wall" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${screen.kind === 'lock' ? '#1a237e' : '#283593'}"/><stop offset="1" stop-color="${screen.kind === 'lock' ? '#4a148c' : '#00695c'}"/></linearGradient>`
      : '') +
    `<clipPath id="screen"><rect x="${S.x}" y="${S.y}" width="${S.w}" height="${S.h}" rx="${S.r}"/></clipPath>`;
  return (
    // A margin on each side leaves room for the side buttons and their ring.
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-16 0 ${W + 32} ${H}" font-family="${FONT}">` +
    `<defs>${defs}</defs>` +
    `<rect x="2" y="2" width="${W - 4}" height="${H - 4}" rx="46" fill="#1b1f24"/>` +
    `<g clip-path="url(#screen)">${c.out}</g>${side}${marks}</svg>\n`
  );
}
