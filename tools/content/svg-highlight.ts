// The ring around the control to touch, and the mark of the gesture: a tap
// dot, a long-press pulse or a swipe arrow, with a pointing hand on it.
import type { Gesture } from './manifest.ts';
import { type Box, NAV_TOP, S, STATUS_BOTTOM, n } from './svg-canvas.ts';

const HL = '#ff3d00';
const GLOW = '#ffea00';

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

export function highlight(box: Box, gesture: Gesture): string {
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

