// Pictures of the phone screen at one step of a guide: a phone frame, the
// screen drawn the way that kind of screen reads, and the control to touch
// ringed and pointed at so that a first-time owner finds it at once.
// Pure functions: a screen description in, SVG text out.
//
// This file draws the phone itself (body, side buttons, status, title and
// navigation bars) and picks the layout for each kind of screen. The parts
// sit beside it: svg-canvas (geometry, looks, text), svg-controls (single
// controls), svg-keys (keypad and keyboard), svg-stack (the list layout),
// svg-screens (screens that are not lists) and svg-highlight (ring and gesture).
import type { Screen, ScreenItem, ScreenKind } from './manifest.ts';
import { glyphSymbols } from './icons.ts';
import { BAR_BOTTOM, Canvas, NAV_TOP, S, STATUS_BOTTOM, W, fit, text, themes } from './svg-canvas.ts';
import { avatarColour, fab, initial, tabs } from './svg-controls.ts';
import { highlight } from './svg-highlight.ts';
import { KEYBOARD_HEIGHT, isHardware, isLetterKey, keyboard } from './svg-keys.ts';
import { batteryGauge, callScreen, cameraScreen, chatScreen, dialerScreen, lockScreen } from './svg-screens.ts';
import { stack } from './svg-stack.ts';

export { esc, fit } from './svg-canvas.ts';
export { KEYBOARD_HEIGHT } from './svg-keys.ts';

const H = 740;
const FONT = "Roboto,'Noto Sans',Arial,sans-serif";

// ----- the phone's body and bars -----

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
