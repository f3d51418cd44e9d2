// The drawing surface every part of a phone picture shares: the phone's
// geometry, the look of each kind of screen, text that fits, and the canvas
// that collects what is drawn and where each item landed.
import type { ScreenItem, ScreenKind } from './manifest.ts';
import { glyphName } from './icons.ts';

export const W = 360;
/** The lit screen inside the phone body. */
export const S = { x: 16, y: 16, w: 328, h: 708, r: 32 };
export const STATUS_BOTTOM = 52;
export const BAR_BOTTOM = 112;
export const NAV_TOP = 698;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  round?: boolean;
}

export interface Theme {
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

export const themes: Record<ScreenKind, Theme> = {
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

export const n = (value: number): string => String(Math.round(value * 10) / 10);

/** Rough width of a label in the sans-serif faces phones use. */
export function textWidth(text: string, size: number): number {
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
export function wrap(text: string, width: number, size: number, max: number): string[] {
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

export function text(x: number, y: number, label: string, o: TextOptions = {}): string {
  const size = o.size ?? 18;
  const anchor = o.anchor && o.anchor !== 'start' ? ` text-anchor="${o.anchor}"` : '';
  const weight = o.bold ? ' font-weight="bold"' : '';
  return `<text x="${n(x)}" y="${n(y)}" font-size="${size}" fill="${o.fill ?? '#1b1f24'}"${anchor}${weight}>${esc(label)}</text>`;
}

/** Draws screens; collects the glyphs used and where each item landed. */
export class Canvas {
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

/** How many rows a grid of `count` things needs at `perRow` to a row. */
export function iconRows(count: number, perRow: number): number {
  return Math.ceil(count / perRow);
}
