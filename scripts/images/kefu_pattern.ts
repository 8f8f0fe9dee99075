/**
 * The customer-service picture: a square module pattern that reads as a QR code at a glance but
 * encodes nothing. It has the three corner finder marks and seeded random modules, but no timing
 * lines or format bits, and a badge covers its centre, so no scanner can take it for a real code.
 * The real contact code is supplied by the operations team when the service goes live.
 */

const MODULES = 29;
const QUIET = 2;
const FINDER = 7;
const ACCENT = "#3D8AF4";
const INK = "#1F1F1F";

/** A small deterministic generator, so that every run draws the same picture. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

function inFinder(x: number, y: number): boolean {
  const near = (v: number) => v < FINDER + 1;
  const far = (v: number) => v >= MODULES - FINDER - 1;
  return (near(x) && near(y)) || (far(x) && near(y)) || (near(x) && far(y));
}

function inBadge(x: number, y: number): boolean {
  const mid = (MODULES - 1) / 2;
  return Math.abs(x - mid) <= 4 && Math.abs(y - mid) <= 4;
}

function finder(left: number, top: number): string {
  const at = (v: number) => v + QUIET;
  return [
    `<rect x="${at(left)}" y="${at(top)}" width="7" height="7" rx="1.2" fill="${INK}"/>`,
    `<rect x="${at(left) + 1}" y="${at(top) + 1}" width="5" height="5" rx="0.8" fill="#FFFFFF"/>`,
    `<rect x="${at(left) + 2}" y="${at(top) + 2}" width="3" height="3" rx="0.6" fill="${ACCENT}"/>`,
  ].join("");
}

export function kefuPatternSvg(): string {
  const next = seeded(20240611);
  const modules: string[] = [];
  for (let y = 0; y < MODULES; y++) {
    for (let x = 0; x < MODULES; x++) {
      if (inFinder(x, y) || inBadge(x, y) || next() < 0.52) continue;
      modules.push(`<rect x="${x + QUIET}" y="${y + QUIET}" width="1.02" height="1.02"/>`);
    }
  }
  const size = MODULES + 2 * QUIET;
  const centre = size / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" rx="1.5" fill="#FFFFFF"/>`,
    `<g fill="${INK}">${modules.join("")}</g>`,
    finder(0, 0),
    finder(MODULES - FINDER, 0),
    finder(0, MODULES - FINDER),
    `<rect x="${centre - 4}" y="${centre - 4}" width="8" height="8" rx="2" fill="${ACCENT}" stroke="#FFFFFF" stroke-width="0.8"/>`,
    // A headset on the badge: the picture's subject, drawn in the badge's own 8-unit box.
    `<g transform="translate(${centre - 4} ${centre - 4}) scale(${8 / 24})" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round">`,
    `<path d="M5.5 14v-2.2a6.5 6.5 0 0 1 13 0V14"/>`,
    `<rect x="4.4" y="13" width="3.4" height="5" rx="1.4" fill="#FFFFFF" stroke="none"/>`,
    `<rect x="16.2" y="13" width="3.4" height="5" rx="1.4" fill="#FFFFFF" stroke="none"/>`,
    "</g>",
    "</svg>",
  ].join("");
}
