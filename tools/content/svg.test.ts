/*
 * Checks the SVG text that renderScreen returns for a described phone screen, mostly by reading
 * the markup back. parse proves the text is well-formed and hands over a document for text
 * lookups, while count and a few regular expressions read classes and coordinates from the raw
 * string. Those expressions depend on attribute order and exact class values, so a change to the
 * markup's spelling can fail a test even when the picture looks the same. The sample screens cover
 * each kind broadly; the screens built inline pin down one behaviour at a time.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import type { Gesture, Screen, ScreenItem } from './manifest.ts';
import { SCREEN_KINDS } from './manifest.ts';
import { esc, fit, renderScreen } from './svg.ts';
import { sampleScreens } from './fixtures/screens.ts';

const parser = new new Window().DOMParser();

/** Parses the picture as XML, failing on any well-formedness error. */
function parse(svg: string): Document {
  // The parser forgives a bare "&", so check entities first.
  const bad = svg.match(/&(?!(amp|lt|gt|quot|apos|#\d+);)/g);
  // With the g flag, match gives null when nothing is found, so null is the passing result and a
  // failure prints the stray ampersands.
  expect(bad, 'unescaped &').toBeNull();
  const doc = parser.parseFromString(svg, 'image/svg+xml') as unknown as Document;
  expect(doc.getElementsByTagName('parsererror').length, 'XML errors').toBe(0);
  expect(doc.documentElement.tagName.toLowerCase()).toBe('svg');
  return doc;
}

/**
 * Matches the whole class attribute, so an element with several classes is found only by the full
 * list in the same order. Two occurrences split the text into three pieces, hence the minus one.
 */
const count = (svg: string, cls: string): number => svg.split(`class="${cls}"`).length - 1;

/**
 * The settings kind with a title gets a title bar and the list layout; extra is spread last, so it
 * can replace any of these defaults.
 */
function screenWith(items: ScreenItem[], extra: Partial<Screen> = {}): Screen {
  return { kind: 'settings', title: 'Settings', items, ...extra };
}

describe('renderScreen', () => {
  it('has a sample for every kind of screen', () => {
    expect(Object.keys(sampleScreens).sort()).toEqual([...SCREEN_KINDS].sort());
  });

  it.each(Object.entries(sampleScreens))('draws %s as small well-formed SVG with one ring', (_, screen) => {
    const svg = renderScreen(screen);
    const doc = parse(svg);
    // The phone is 360 wide and 740 high; 16 units of margin on each side give a start of -16 and
    // a width of 392.
    expect(doc.documentElement.getAttribute('viewBox')).toBe('-16 0 392 740');
    expect(svg).not.toMatch(/<image|@font-face|base64/);
    expect(svg.length).toBeLessThan(8 * 1024);
    // renderScreen rings the first highlighted item that it finds, and draws no ring if that item
    // was given no box. A sample without a highlighted item would count 0 here.
    expect(count(svg, 'hl-ring')).toBe(1);
    // Every glyph used is defined in the same picture.
    for (const [, id] of svg.matchAll(/href="#(i-[a-z-]+)"/g)) expect(svg).toContain(`<symbol id="${id}"`);
  });

  it('escapes labels and titles that hold XML characters', () => {
    const label = 'Tom & "Jerry" <3';
    const screen = screenWith([{ type: 'row', label }, { type: 'button', label: "Ravi's <b>", hl: true }], { title: 'A&B <x>' });
    const svg = renderScreen(screen);
    const texts = [...parse(svg).getElementsByTagName('text')].map((t) => t.textContent);
    // textContent has the entities decoded again, so the raw labels are compared. They must stay
    // short enough not to be cut with an ellipsis.
    expect(texts).toEqual(expect.arrayContaining([label, "Ravi's <b>", 'A&B <x>']));
    expect(esc(`<&>"'`)).toBe('&lt;&amp;&gt;&quot;&apos;');
  });

  it('rings the highlighted item where it is drawn', () => {
    const rows = (hl: number): ScreenItem[] => [0, 1, 2, 3, 4].map((i) => ({ type: 'row', label: `Row ${i}`, hl: i === hl }));
    // Without a ring the match is undefined and the result NaN, which the finite check below
    // reports before the positions are compared.
    const ringY = (svg: string): number => Number(/class="hl-ring" x="[\d.]+" y="([\d.]+)"/.exec(svg)?.[1]);
    const ys = [0, 2, 4].map((hl) => ringY(renderScreen(screenWith(rows(hl)))));
    expect(ys.every(Number.isFinite)).toBe(true);
    expect(ys[0]).toBeLessThan(ys[1] ?? 0);
    expect(ys[1]).toBeLessThan(ys[2] ?? 0);
  });

  it('draws toggles as switches that show their state', () => {
    const svg = renderScreen(screenWith([
      { type: 'toggle', label: 'Wi-Fi', on: true, hl: true },
      { type: 'toggle', label: 'Bluetooth', on: false },
      { type: 'toggle', label: 'Data' },
    ]));
    expect(count(svg, 'toggle toggle-on')).toBe(1);
    // A toggle that leaves out its state is drawn as off, so Bluetooth and Data make two.
    expect(count(svg, 'toggle toggle-off')).toBe(2);
  });

  it('draws the full keypad even when the guide names one key', () => {
    // Only one key is listed, yet all twelve must appear, with the ring on the highlighted one.
    const svg = renderScreen({ kind: 'dialer', items: [{ type: 'key', label: '0', hl: true }, { type: 'button', label: 'Call' }] });
    const texts = [...parse(svg).getElementsByTagName('text')].map((t) => t.textContent);
    for (const key of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#']) expect(texts).toContain(key);
    expect(count(svg, 'hl-ring')).toBe(1);
  });

  it('still draws an icon whose name it does not know', () => {
    const svg = renderScreen(screenWith([{ type: 'row', label: 'Odd', icon: 'no-such-icon', hl: true }]));
    parse(svg);
    expect(svg).toContain('<symbol id="i-unknown"');
  });

  it('shortens long labels with an ellipsis', () => {
    expect(fit('Short', 200, 18)).toBe('Short');
    const long = fit('A very long label that cannot possibly fit in the row', 150, 18);
    expect(long.endsWith('…')).toBe(true);
    expect(long.length).toBeLessThan(20);
  });
});

describe('gestures', () => {
  // Returns start x, start y, end x and end y of the arrow's shaft. Unlike the ring's pattern,
  // this one accepts minus signs.
  const line = (svg: string): number[] => {
    const match = /class="gesture-arrow"><path d="M([\d.-]+) ([\d.-]+)L([\d.-]+) ([\d.-]+)"/.exec(svg);
    expect(match, 'arrow drawn').not.toBeNull();
    return (match ?? []).slice(1).map(Number);
  };
  // The expected signs of the movement in x and y; SVG's y grows downwards, so a swipe up is -1.
  const cases: [Gesture, number, number][] = [
    ['swipe-up', 0, -1],
    ['swipe-down', 0, 1],
    ['swipe-left', -1, 0],
    ['swipe-right', 1, 0],
  ];
  it.each(cases)('%s draws an arrow that way, kept on the screen', (gesture, dx, dy) => {
    // Targets at the edges, where an arrow would most easily run off the screen.
    for (const hl of [0, 5]) {
      const items: ScreenItem[] = [0, 1, 2, 3, 4, 5].map((i) => ({ type: 'row', label: `Row ${i}`, hl: i === hl }));
      const svg = renderScreen(screenWith(items, { gesture }));
      parse(svg);
      expect(count(svg, 'gesture-arrow')).toBe(1);
      const [sx = 0, sy = 0, ex = 0, ey = 0] = line(svg);
      expect(Math.sign(Math.round(ex - sx))).toBe(dx);
      expect(Math.sign(Math.round(ey - sy))).toBe(dy);
      // The sign checks alone would accept an arrow one unit long.
      expect(Math.hypot(ex - sx, ey - sy)).toBeGreaterThan(100);
      for (const x of [sx, ex]) {
        // The bounds keep both ends 16 units inside the 360 by 740 phone: 360 - 16 = 344 and 740 -
        // 16 = 724.
        expect(x).toBeGreaterThanOrEqual(16);
        expect(x).toBeLessThanOrEqual(344);
      }
      for (const y of [sy, ey]) {
        expect(y).toBeGreaterThanOrEqual(16);
        expect(y).toBeLessThanOrEqual(724);
      }
    }
  });

  it.each([
    ['tap', 'tap'],
    [undefined, 'tap'],
    ['long-press', 'press-pulse'],
  ] as const)('%s marks the touch without an arrow', (gesture, mark) => {
    // For the undefined case the gesture is left out of the screen altogether, and renderScreen
    // falls back to a tap.
    const svg = renderScreen(screenWith([{ type: 'row', label: 'Wi-Fi', hl: true }], gesture ? { gesture } : {}));
    expect(count(svg, 'gesture-arrow')).toBe(0);
    expect(count(svg, mark)).toBe(1);
    expect(count(svg, 'hand')).toBe(1);
  });
});

describe('keys', () => {
  it('draws a keyboard when the guide types letters, and rings the named key', () => {
    // Three letter keys are enough to bring up the keyboard, which must then show all 26 letters.
    const items: ScreenItem[] = [
      { type: 'input', label: 'weather' },
      ...['q', 'w', 'e'].map((label): ScreenItem => ({ type: 'key', label })),
      { type: 'key', label: 'Search', hl: true },
    ];
    const svg = renderScreen({ kind: 'browser', title: 'Chrome', items });
    const texts = [...parse(svg).getElementsByTagName('text')].map((t) => t.textContent);
    for (const letter of 'qwertyuiopasdfghjklzxcvbnm') expect(texts).toContain(letter);
    const ring = /class="hl-ring" x="([\d.]+)" y="([\d.]+)"/.exec(svg);
    // The action key sits at the bottom right of the keyboard.
    expect(Number(ring?.[1])).toBeGreaterThan(230);
    expect(Number(ring?.[2])).toBeGreaterThan(600);
  });

  it('draws a side button on the edge of the phone for a hardware key', () => {
    const svg = renderScreen({ kind: 'home', items: [{ type: 'icon', label: 'Phone', icon: 'phone' }, { type: 'key', label: 'Volume button', hl: true }] });
    parse(svg);
    const ring = /class="hl-ring" x="([\d.]+)"/.exec(svg);
    // The button's box starts at x = 357, three units inside the phone's right edge; the lower
    // limit of 340 leaves room for a ring that begins a little to its left.
    expect(Number(ring?.[1])).toBeGreaterThan(340);
  });
});
