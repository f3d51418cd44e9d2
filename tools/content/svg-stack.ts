// The list-like layout most screens share: items top to bottom, runs of
// icons, keys and tabs grouped onto one line or grid, squeezed to fit.
import type { ScreenItem, ScreenKind } from './manifest.ts';
import { type Canvas, S, iconRows, text, textWidth, wrap } from './svg-canvas.ts';
import { button, fab, iconButton, input, notice, photo, quickTile, roundButton, row, slider, tabs, tile } from './svg-controls.ts';
import { isDigitKey, keyBoxes, keypad } from './svg-keys.ts';

/**
 * The vertical span a stack may fill. Blocks are squeezed to fit it but not stretched to reach its
 * bottom.
 */
interface Zone {
  top: number;
  bottom: number;
}

/** How tall an item's block is when it sits in a stack. */
export function blockHeight(item: ScreenItem, kind: ScreenKind): number {
  // These are heights before squeezing, and drawBlock's offsets are made for them. stack measures
  // icon, key and tab runs itself, so for those types the default serves only callers that ask
  // about a single item.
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
      // One line gives 40 and two give 66. The wrap width is 16 less than the one drawBlock uses,
      // so the estimate errs towards the taller block.
      return 26 * Math.min(2, wrap(item.label, S.w - 48, 19, 2).length) + 14;
    default:
      return 64;
  }
}

/**
 * A run holds at least one item, because blocks opens it with the item that started it. drawBlock
 * divides by the run's length and depends on that.
 */
type Block = { kind: 'one'; item: ScreenItem } | { kind: 'icons'; items: ScreenItem[] } | { kind: 'keys'; items: ScreenItem[] } | { kind: 'tabs'; items: ScreenItem[] };

/** Groups runs of icons, keys and tabs so they share one line or grid. */
function blocks(items: ScreenItem[]): Block[] {
  const out: Block[] = [];
  for (const item of items) {
    const last = out[out.length - 1];
    const group = item.type === 'icon' ? 'icons' : item.type === 'key' ? 'keys' : item.type === 'tab' ? 'tabs' : undefined;
    // Only neighbours join: icon, icon, row, icon becomes three blocks, which keeps the order of
    // the screen.
    if (group && last && last.kind === group) last.items.push(item);
    else if (group) out.push({ kind: group, items: [item] });
    else out.push({ kind: 'one', item });
  }
  return out;
}

/** Lays items out top to bottom, the way most list-like screens read. */
export function stack(c: Canvas, items: ScreenItem[], kind: ScreenKind, zone: Zone): void {
  const grid = kind === 'home' || kind === 'gallery' || kind === 'quick' || kind === 'notification';
  // The icons are counted over the whole list, not per run. Outside the fixed kinds, a tenth icon
  // changes the grid from three columns to four.
  const perRow = kind === 'gallery' ? 3 : kind === 'quick' || kind === 'notification' ? 4 : items.filter((i) => i.type === 'icon').length > 9 ? 4 : 3;
  const heights = blocks(items).map((block) => {
    if (block.kind === 'one') return blockHeight(block.item, kind);
    // Outside the grid kinds a run of icons stays on one line, whatever its length, so its height
    // is fixed.
    if (block.kind === 'icons') return grid ? iconRows(block.items.length, perRow) * (kind === 'gallery' ? 112 : 104) : 92;
    if (block.kind === 'keys') return block.items.every(isDigitKey) ? 4 * 76 : iconRows(block.items.length, 4) * 92;
    return 52;
  });
  const total = heights.reduce((a, b) => a + b, 0);
  // Blocks shrink but do not grow: 400 of content in a zone of 300 gives 0.75, so a 64-high row
  // becomes 48. The inner maximum avoids dividing by zero for an empty list.
  const scale = Math.min(1, (zone.bottom - zone.top) / Math.max(1, total));
  let y = zone.top;
  // Grouping the same items again gives the same blocks in the same order, so heights[i] belongs
  // to this block.
  blocks(items).forEach((block, i) => {
    const h = (heights[i] ?? 64) * scale;
    drawBlock(c, block, kind, y, h, grid, perRow);
    y += h;
  });
}

/**
 * y and h arrive already scaled, so sizes in here are derived from h or capped by it where a
 * control has to shrink with its block.
 */
function drawBlock(c: Canvas, block: Block, kind: ScreenKind, y: number, h: number, grid: boolean, perRow: number): void {
  const t = c.theme;
  const x = S.x + 16;
  const w = S.w - 32;
  if (block.kind === 'tabs') {
    // A white bar would not stand out as a tab strip, so it becomes light grey with the normal
    // text colour. Other light themes keep the bar's own two colours.
    tabs(c, block.items, y, h, t.dark ? t.card : t.bar === '#ffffff' ? '#eef1f5' : t.bar, t.dark || t.bar === '#ffffff' ? t.text : t.barText);
    return;
  }
  if (block.kind === 'keys') {
    // One key that is not a single digit, * or # turns the entire run into boxes.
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
      // In these two kinds a toggle is drawn as a quick tile and a row as a notice, instead of as
      // list rows.
      if (kind === 'quick' || kind === 'notification') {
        if (item.type === 'toggle') quickTile(c, item, S.x + S.w / 2, y + h / 2, true);
        else notice(c, item, y, h);
      } else row(c, item, kind, y, h);
      return;
    case 'button':
      // At the normal 72 the button gets its full 56; squeezed to 50 it gets 36, which keeps a gap
      // to the next block.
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

