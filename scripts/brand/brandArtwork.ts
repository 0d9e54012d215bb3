// The brand artwork as SVG: the wordmark, its parts and the square mark.
// Everything is drawn from vector paths of our own (no font text), so the
// output does not depend on the fonts of the machine that renders it.
import {
  LETTER_BOXES,
  MARK_GEOMETRY,
  MARK_SQUARE,
  RING_GAP,
  RING_GEOMETRY,
  TICK_LEFT,
  WORDMARK_SIZE,
  pixelsFor,
} from '../../ui/brand/geometry';

export interface Artwork {
  /** File name of the image, inside the brand image folder. */
  file: string;
  width: number;
  height: number;
  svg: string;
}

const INK = '#0b1533';
const SUN = '#ffb224';

// Letter metrics, in wordmark units.
const STEM = 10;
const HALF = STEM / 2;
const CAP_TOP = 14;
const X_TOP = 30;
const BASELINE = 78;
const DESCENT = 94;
// The round letters share one bowl.
const BOWL_RY = (BASELINE - X_TOP - STEM) / 2;
const BOWL_CY = X_TOP + HALF + BOWL_RY;

// Tick: one round-capped stroke as thick as the ring's line.
const TICK_WIDTH = RING_GEOMETRY.stroke;
const TICK_START = {x: TICK_LEFT + TICK_WIDTH / 2, y: 47};
const TICK_CORNER = {x: 44, y: 59};
// The long arm leaves the ring through the middle of its gap.
const TICK_END_ANGLE = (RING_GAP.from + RING_GAP.to) / 2;
const TICK_END_RADIUS = 44;

/** Numbers as short, stable SVG text. */
function n(value: number): string {
  const fixed = value.toFixed(3);
  return fixed.replace(/\.?0+$/, '') || '0';
}

/** A point on a circle about the ring's centre, `deg` clockwise from the top. */
function onRing(deg: number, radius: number): {x: number; y: number} {
  const rad = (deg * Math.PI) / 180;
  return {
    x: RING_GEOMETRY.cx + radius * Math.sin(rad),
    y: RING_GEOMETRY.cy - radius * Math.cos(rad),
  };
}

function ringShape(): string {
  const {radius, stroke} = RING_GEOMETRY;
  const start = onRing(RING_GAP.to, radius);
  const end = onRing(RING_GAP.from, radius);
  const large = 360 - (RING_GAP.to - RING_GAP.from) > 180 ? 1 : 0;
  return (
    `<path d="M${n(start.x)} ${n(start.y)} A${n(radius)} ${n(radius)} 0 ${large} 1 ${n(end.x)} ${n(end.y)}"` +
    ` fill="none" stroke="${SUN}" stroke-width="${n(stroke)}" stroke-linecap="butt"/>`
  );
}

function tickShape(): string {
  const end = onRing(TICK_END_ANGLE, TICK_END_RADIUS);
  return (
    `<path d="M${n(TICK_START.x)} ${n(TICK_START.y)} L${n(TICK_CORNER.x)} ${n(TICK_CORNER.y)} L${n(end.x)} ${n(end.y)}"` +
    ` fill="none" stroke="${SUN}" stroke-width="${n(TICK_WIDTH)}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/**
 * Horizontal half-width of a stroke of width STEM that runs from (x0, y0) to
 * (x1, y1): how far its edges stand from its centre line along a level cut.
 */
function levelHalfWidth(dx: number, dy: number): number {
  return HALF * Math.hypot(1, dx / dy);
}

/** A slanted stem whose outer edge touches `edge` at the height `top`. */
function slantFromEdge(
  edge: number,
  side: 1 | -1,
  top: number,
  bottom: {x: number; y: number},
): {x: number; y: number} {
  // The half-width depends on the slant, which depends on where the centre
  // line starts; a few rounds settle it well below a thousandth of a unit.
  let x = edge + side * HALF;
  for (let round = 0; round < 8; round++) {
    x = edge + side * levelHalfWidth(bottom.x - x, bottom.y - top);
  }
  return {x, y: top};
}

function stroked(d: string, join: 'miter' | 'round' = 'miter'): string {
  return `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${STEM}" stroke-linecap="butt" stroke-linejoin="${join}"/>`;
}

/** The drawing of one letter in its own box, 0..w wide and 0..96 high. */
function letterShape(char: string, w: number, clipId: string): string {
  const clip = (top: number, bottom: number, body: string) =>
    `<clipPath id="${clipId}"><rect x="0" y="${n(top)}" width="${n(w)}" height="${n(bottom - top)}"/></clipPath>` +
    `<g clip-path="url(#${clipId})">${body}</g>`;
  const bowl = (cx: number, rx: number) =>
    `<ellipse cx="${n(cx)}" cy="${n(BOWL_CY)}" rx="${n(rx)}" ry="${n(BOWL_RY)}" fill="none" stroke="${INK}" stroke-width="${STEM}"/>`;

  switch (char) {
    case 'D': {
      const top = CAP_TOP + HALF;
      const bottom = BASELINE - HALF;
      const r = (bottom - top) / 2;
      const flat = w - HALF - r;
      return stroked(
        `M${n(HALF)} ${n(top)} H${n(flat)} A${n(r)} ${n(r)} 0 0 1 ${n(flat)} ${n(bottom)} H${n(HALF)} Z`,
      );
    }
    case 'a': {
      const stem = w - HALF;
      const rx = (stem - HALF) / 2;
      return (
        bowl(HALF + rx, rx) + stroked(`M${n(stem)} ${n(X_TOP)} V${n(BASELINE)}`)
      );
    }
    case 'e': {
      const rx = w / 2 - HALF;
      const cx = w / 2;
      const barY = BOWL_CY - 2;
      const bar = 8;
      // From under the bar's right end up and round, anticlockwise, to an
      // opening 40° below the right-hand side.
      const startAngle = Math.asin((barY + bar / 2 - BOWL_CY) / BOWL_RY);
      const endAngle = (40 * Math.PI) / 180;
      const start = {
        x: cx + rx * Math.cos(startAngle),
        y: BOWL_CY + BOWL_RY * Math.sin(startAngle),
      };
      const end = {
        x: cx + rx * Math.cos(endAngle),
        y: BOWL_CY + BOWL_RY * Math.sin(endAngle),
      };
      return (
        stroked(
          `M${n(start.x)} ${n(start.y)} A${n(rx)} ${n(BOWL_RY)} 0 1 0 ${n(end.x)} ${n(end.y)}`,
        ) +
        `<rect x="${n(HALF)}" y="${n(barY - bar / 2)}" width="${n(cx + rx - HALF)}" height="${n(bar)}" fill="${INK}"/>`
      );
    }
    case 'n': {
      const left = HALF;
      const right = w - HALF;
      const r = (right - left) / 2;
      const shoulder = X_TOP + HALF + r;
      return stroked(
        `M${n(left)} ${n(X_TOP)} V${n(BASELINE)} M${n(left)} ${n(shoulder)} A${n(r)} ${n(r)} 0 0 1 ${n(right)} ${n(shoulder)} V${n(BASELINE)}`,
      );
    }
    case 'v': {
      const foot = {x: w / 2, y: BASELINE};
      const left = slantFromEdge(0, 1, X_TOP, foot);
      const right = slantFromEdge(w, -1, X_TOP, foot);
      // Start above the cut so that the clip, not the line's end, makes the
      // level tops; the miter below the baseline is cut off level too.
      const lift = (p: {x: number; y: number}) => ({
        x: p.x - ((foot.x - p.x) / (foot.y - p.y)) * 6,
        y: p.y - 6,
      });
      const a = lift(left);
      const b = lift(right);
      return clip(
        X_TOP,
        BASELINE,
        stroked(
          `M${n(a.x)} ${n(a.y)} L${n(foot.x)} ${n(foot.y)} L${n(b.x)} ${n(b.y)}`,
        ),
      );
    }
    case 'y': {
      const join = {x: w / 2 - 3, y: BASELINE};
      const left = slantFromEdge(0, 1, X_TOP, join);
      const right = slantFromEdge(w, -1, X_TOP, join);
      const slope = (join.x - right.x) / (join.y - right.y);
      const tail = {
        x: join.x + slope * (DESCENT + 6 - join.y),
        y: DESCENT + 6,
      };
      const head = {x: right.x - slope * 6, y: X_TOP - 6};
      const leftSlope = (join.x - left.x) / (join.y - left.y);
      const leftHead = {x: left.x - leftSlope * 6, y: X_TOP - 6};
      return clip(
        X_TOP,
        DESCENT,
        stroked(
          `M${n(leftHead.x)} ${n(leftHead.y)} L${n(join.x)} ${n(join.y)} M${n(head.x)} ${n(head.y)} L${n(tail.x)} ${n(tail.y)}`,
        ),
      );
    }
    default:
      throw new Error(`No drawing for the letter ${char}`);
  }
}

/** Space kept clear at least between the drawings of neighbouring letters. */
const LETTER_GAP = 5;

/**
 * How far a letter's drawing stays inside its box on each side. Boxes that
 * stand closer than LETTER_GAP share the missing space between them.
 */
function bearings(index: number): {left: number; right: number} {
  const gapTo = (a: number, b: number) => {
    const first = LETTER_BOXES[a];
    const second = LETTER_BOXES[b];
    if (!first || !second) {
      return LETTER_GAP;
    }
    return second.x - (first.x + first.w);
  };
  const share = (gap: number) => Math.max(0, LETTER_GAP - gap) / 2;
  return {
    left: share(gapTo(index - 1, index)),
    right: share(gapTo(index, index + 1)),
  };
}

function svgDocument(
  width: number,
  height: number,
  viewBox: [number, number, number, number],
  body: string,
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"` +
    ` viewBox="${viewBox.map(n).join(' ')}" preserveAspectRatio="none">${body}</svg>`
  );
}

const MARK_PIXELS = MARK_GEOMETRY.pixels;
const MARK_CORNER = MARK_GEOMETRY.corner;
const MARK_SCALE = MARK_GEOMETRY.scale;
const MARK_RING_CENTRE = MARK_GEOMETRY.ringCentre;

/** Every brand image, with its file name, pixel size and drawing. */
export function brandArtwork(): Artwork[] {
  const side = pixelsFor(MARK_SQUARE);
  const height = pixelsFor(WORDMARK_SIZE.height);
  const square: [number, number, number, number] = [
    0,
    0,
    MARK_SQUARE,
    MARK_SQUARE,
  ];

  const letters = LETTER_BOXES.map((box, index) => {
    const {left, right} = bearings(index);
    const glyph = letterShape(
      box.char,
      box.w - left - right,
      `letter-${index + 1}`,
    );
    return {
      ...box,
      shape: left
        ? `<g transform="translate(${n(left)} 0)">${glyph}</g>`
        : glyph,
    };
  });

  const wordmark =
    ringShape() +
    tickShape() +
    letters
      .map(
        letter =>
          `<g transform="translate(${n(letter.x)} 0)">${letter.shape}</g>`,
      )
      .join('');

  const mark =
    `<rect x="0" y="0" width="${MARK_PIXELS}" height="${MARK_PIXELS}" rx="${MARK_CORNER}" fill="${INK}"/>` +
    `<g transform="translate(${n(MARK_RING_CENTRE.x - RING_GEOMETRY.cx * MARK_SCALE)} ${n(MARK_RING_CENTRE.y - RING_GEOMETRY.cy * MARK_SCALE)}) scale(${MARK_SCALE})">` +
    ringShape() +
    tickShape() +
    '</g>';

  return [
    {
      file: 'wordmark.png',
      width: pixelsFor(WORDMARK_SIZE.width),
      height,
      svg: svgDocument(
        pixelsFor(WORDMARK_SIZE.width),
        height,
        [0, 0, WORDMARK_SIZE.width, WORDMARK_SIZE.height],
        wordmark,
      ),
    },
    {
      file: 'mark.png',
      width: MARK_PIXELS,
      height: MARK_PIXELS,
      svg: svgDocument(
        MARK_PIXELS,
        MARK_PIXELS,
        [0, 0, MARK_PIXELS, MARK_PIXELS],
        mark,
      ),
    },
    {
      file: 'ring.png',
      width: side,
      height: side,
      svg: svgDocument(side, side, square, ringShape()),
    },
    {
      file: 'tick.png',
      width: side,
      height: side,
      svg: svgDocument(side, side, square, tickShape()),
    },
    // The installed web app's icons: the mark at the sizes a browser asks
    // for, and a maskable one whose ink fills the square and whose ring and
    // tick keep inside the middle 80% that every mask shape leaves.
    ...[192, 512].map(size => ({
      file: `icon_${size}.png`,
      width: size,
      height: size,
      svg: svgDocument(size, size, [0, 0, MARK_PIXELS, MARK_PIXELS], mark),
    })),
    {
      file: 'icon_maskable_512.png',
      width: 512,
      height: 512,
      svg: svgDocument(
        512,
        512,
        [0, 0, MARK_PIXELS, MARK_PIXELS],
        `<rect x="0" y="0" width="${MARK_PIXELS}" height="${MARK_PIXELS}" fill="${INK}"/>` +
          `<g transform="translate(${n(MARK_PIXELS * 0.1)} ${n(MARK_PIXELS * 0.1)}) scale(0.8)">${mark}</g>`,
      ),
    },
    ...letters.map((letter, index) => ({
      file: `letter_${index + 1}.png`,
      width: pixelsFor(letter.w),
      height,
      svg: svgDocument(
        pixelsFor(letter.w),
        height,
        [0, 0, letter.w, WORDMARK_SIZE.height],
        letter.shape,
      ),
    })),
  ];
}
