// Keys: the number pad, picker boxes and the on-screen keyboard, with the
// keys a guide names taking their real places on them.
import type { ScreenItem } from './manifest.ts';
import { type Canvas, NAV_TOP, S, fit, iconRows, n, text } from './svg-canvas.ts';
import { roundButton } from './svg-controls.ts';

/**
 * The order is row by row: keypad takes the column from i % 3 and the row from i / 3, so '0' at
 * index 10 lands in the middle of the fourth row. An empty second entry means no letters are drawn
 * under the digit.
 */
const KEYPAD = [
  ['1', ''], ['2', 'ABC'], ['3', 'DEF'], ['4', 'GHI'], ['5', 'JKL'], ['6', 'MNO'],
  ['7', 'PQRS'], ['8', 'TUV'], ['9', 'WXYZ'], ['*', ''], ['0', '+'], ['#', ''],
] as const;

/** A 3x4 number pad; keys the screen names take their place on it. */
export function keypad(c: Canvas, keys: ScreenItem[], top: number, pitch: number): void {
  const t = c.theme;
  const cols = [S.x + S.w / 2 - 96, S.x + S.w / 2, S.x + S.w / 2 + 96];
  const byLabel = new Map<string, ScreenItem>();
  // Only the first character counts, so a key labelled "2 ABC" takes the place of 2. When two keys
  // share that character, the later one wins.
  for (const key of keys) byLabel.set(key.label.trim().charAt(0), key);
  KEYPAD.forEach(([digit, letters], i) => {
    const cx = cols[i % 3] ?? 0;
    const cy = top + pitch / 2 + Math.floor(i / 3) * pitch;
    // The 3 taken off leaves a gap between rows when the pad is squeezed: a pitch of 80 gives the
    // full 34, a pitch of 50 gives 22.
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

/**
 * The whole label must be one character here, which is stricter than keypad's match on the first
 * one. stack relies on this to choose between the pad and the boxes.
 */
export const isDigitKey = (item: ScreenItem): boolean => /^[0-9*#]$/.test(item.label.trim());
export const isLetterKey = (item: ScreenItem): boolean => /^[a-z]$/i.test(item.label.trim());
/** A button on the side of the phone, such as the volume or power button. */
export const isHardware = (item: ScreenItem): boolean =>
  item.type === 'key' && /volume|power|side/i.test(item.label) && /button|key|rocker/i.test(item.label);

/** Picker boxes, such as the hours and minutes of an alarm, four to a row. */
export function keyBoxes(c: Canvas, keys: ScreenItem[], top: number, h: number): void {
  const t = c.theme;
  const rows = iconRows(keys.length, 4);
  const pitch = h / rows;
  keys.forEach((key, i) => {
    // A short last row spreads over the full width: with six keys the first row has four columns
    // and the second has two.
    const per = Math.min(4, keys.length - Math.floor(i / 4) * 4);
    const w = Math.min(78, (S.w - 24) / per - 10);
    const cx = S.x + (S.w / per) * ((i % 4) + 0.5);
    const y = top + Math.floor(i / 4) * pitch + 8;
    const bh = pitch - 16;
    c.add(`<rect x="${n(cx - w / 2)}" y="${n(y)}" width="${n(w)}" height="${n(bh)}" rx="12" fill="${t.dark ? t.card : '#eef1f5'}"/>`);
    const size = key.label.length > 3 ? 18 : 30;
    // A baseline 0.36 of the font size below the box's middle makes the text look vertically
    // centred.
    c.add(text(cx, y + bh / 2 + size * 0.36, fit(key.label, w - 8, size), { size, fill: t.text, anchor: 'middle', bold: true }));
    c.place(key, { x: cx - w / 2, y, w, h: bh });
  });
}

const KEYBOARD = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
/**
 * Holds four 46-high rows with 8 above each and 10 below the last: 4 * 54 + 10 = 226. Change it
 * together with kh and the row step in keyboard.
 */
export const KEYBOARD_HEIGHT = 226;

/** The on-screen keyboard; letter keys and the action key the guide names take their places. */
export function keyboard(c: Canvas, keys: ScreenItem[]): void {
  const top = NAV_TOP - KEYBOARD_HEIGHT;
  // Ten keys, the length of the longest row, fill the width less a margin of 4 on both sides.
  const kw = (S.w - 8) / 10;
  const kh = 46;
  c.add(`<rect x="${S.x}" y="${top}" width="${S.w}" height="${KEYBOARD_HEIGHT + 30}" fill="#d5dae0"/>`);
  const byLetter = new Map(keys.filter(isLetterKey).map((k) => [k.label.trim().toLowerCase(), k]));
  // Shapes and letters are collected apart so that two groups can carry the shared fill and font
  // attributes, with the letters painted over the keys.
  let rects = '';
  let labels = '';
  KEYBOARD.forEach((letters, r) => {
    // Shorter rows are centred: nine letters start half a key in, seven letters one and a half
    // keys in.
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
  // The first key that is not a single letter labels the action key. With none, the key shows the
  // back glyph and no item is placed on it.
  const action = keys.find((k) => !isLetterKey(k));
  const actionW = kw * 2.2;
  const actionX = S.x + S.w - 6 - actionW;
  // The space bar fills what is left between the ?123 key and the action key, ending 4 short of
  // actionX.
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

