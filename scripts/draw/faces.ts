// The round faces of the emoji set and of the sticker characters, built from parts.
import { and, arc, below, Canvas, circle, ellipse, heart, line, not, polyline, rect, star } from './raster'

/**
 * These names select cases in eye, mouth and extra. The switches have no default branch, so a new
 * name without a matching case would simply paint nothing.
 */
export type Eyes = 'dot' | 'happy' | 'wink' | 'closed' | 'wide' | 'x' | 'heart' | 'star' | 'sleepy' | 'glasses' | 'angry' | 'flat' | 'up' | 'teary'
export type Mouth = 'smile' | 'grin' | 'o' | 'flat' | 'sad' | 'tongue' | 'kiss' | 'wavy' | 'teeth' | 'cry' | 'smirk' | 'small'
/**
 * drawFace paints 'blush' and 'chill' beneath the eyes and mouth and the others above them; a new
 * extra lands on top unless it is added to both tests there.
 */
export type Extra = 'blush' | 'tear' | 'tears' | 'sweat' | 'heart' | 'zzz' | 'anger' | 'question' | 'dots' | 'chill'

export interface Face {
  eyes: Eyes
  mouth: Mouth
  extras?: Extra[]
  skin?: string
  rim?: string
}

const INK = '#4a2c12'
const MOUTH = '#8a2a1a'
const TONGUE = '#f07a8a'
const TEAR = '#4aa8f0'

/**
 * Paints one eye centred on (cx, cy). side is -1 for the eye on the left of the picture and 1 for
 * the right one; it lets a pair differ or mirror itself.
 */
function eye(c: Canvas, kind: Eyes, cx: number, cy: number, side: -1 | 1): void {
  switch (kind) {
    case 'dot':
      c.paint(ellipse(cx, cy, 4.2, 6.2), INK)
      c.paint(circle(cx + 1.3, cy - 2.2, 1.4), '#ffffff')
      break
    case 'up':
      c.paint(ellipse(cx, cy, 4.2, 6.2), INK)
      c.paint(circle(cx + 1.2, cy - 3.5, 1.5), '#ffffff')
      break
    case 'happy':
      // Angles grow clockwise, so 200 to 340 runs over the top (270) and gives an upward bow. The
      // centre is set 4 lower to compensate: the crest is at cy + 4 - 7 = cy - 3.
      c.paint(arc(cx, cy + 4, 7, 200, 340, 4), INK)
      break
    case 'wink':
      // The left eye stays open by reusing the 'dot' case, and the right one gets the bow of
      // 'happy'.
      if (side < 0) eye(c, 'dot', cx, cy, side)
      else c.paint(arc(cx, cy + 4, 7, 200, 340, 4), INK)
      break
    case 'closed':
      // The sweep passes through 90, the lowest point, so this lid sags where 'happy' arches.
      c.paint(arc(cx, cy - 3, 7, 20, 160, 3.6), INK)
      break
    case 'wide':
      c.paint(circle(cx, cy, 9), '#ffffff')
      // A disc minus a smaller disc leaves an outline 1.2 units wide. It follows the white fill,
      // which would otherwise hide it.
      c.paint(and(circle(cx, cy, 9), not(circle(cx, cy, 7.8))), INK)
      c.paint(circle(cx, cy + 1, 4.2), INK)
      break
    case 'teary':
      c.paint(circle(cx, cy, 8), INK)
      c.paint(circle(cx + 2.5, cy - 2.5, 2.6), '#ffffff')
      c.paint(circle(cx - 2.5, cy + 2.5, 1.3), '#ffffff')
      break
    case 'x':
      c.paint(line(cx - 5, cy - 5, cx + 5, cy + 5, 3.6), INK)
      c.paint(line(cx - 5, cy + 5, cx + 5, cy - 5, 3.6), INK)
      break
    case 'heart':
      c.paint(heart(cx, cy, 8), '#e8323c')
      break
    case 'star':
      c.paint(star(cx, cy, 10), '#ff9f1a')
      c.paint(star(cx, cy, 6.5), '#fff17a')
      break
    case 'sleepy':
      c.paint(line(cx - 6, cy + 1, cx + 6, cy + 1, 3.4), INK)
      c.paint(and(ellipse(cx, cy + 1, 6, 4), below(cy + 1)), INK)
      break
    case 'flat':
      c.paint(line(cx - 6, cy, cx + 6, cy, 3.8), INK)
      break
    case 'angry':
      eye(c, 'dot', cx, cy + 2, side)
      c.paint(line(cx - 7 * side, cy - 10, cx + 6 * side, cy - 5, 3.6), INK)
      break
    case 'glasses':
      c.paint(rect(cx - 11, cy - 7, 22, 14, 5), '#1e1e28')
      c.paint(line(cx - 7, cy - 3, cx - 2, cy - 3, 2), '#6a6a80')
      // The bridge belongs to both lenses but is painted once, with the left eye. At cx = 35 it
      // runs from 45 to 55, overlapping the left lens (24..46) and the right one (54..76), so no
      // gap shows.
      if (side < 0) c.paint(line(cx + 10, cy - 4, cx + 20, cy - 4, 3), '#1e1e28')
      break
  }
}

function mouth(c: Canvas, kind: Mouth): void {
  switch (kind) {
    case 'smile':
      c.paint(arc(50, 56, 19, 30, 150, 4.4), INK)
      break
    case 'small':
      c.paint(arc(50, 62, 9, 40, 140, 4), INK)
      break
    case 'smirk':
      c.paint(arc(56, 58, 14, 20, 120, 4.2), INK)
      break
    case 'grin':
      // The same ellipse cut at y = 63 gives the open mouth. The teeth are its strip from 63 to
      // 68, and the tongue is intersected with it so that it cannot spill over the lip.
      c.paint(and(ellipse(50, 63, 21, 17), below(63)), MOUTH)
      c.paint(and(ellipse(50, 63, 21, 17), below(63), not(below(68))), '#ffffff')
      c.paint(and(ellipse(50, 74, 11, 6), ellipse(50, 63, 21, 17)), TONGUE)
      break
    case 'o':
      c.paint(ellipse(50, 72, 7, 9), MOUTH)
      break
    case 'flat':
      c.paint(line(38, 71, 62, 71, 4.2), INK)
      break
    case 'sad':
      // An arc over the top of a low circle: the middle is at 86 - 16 = 70 and the ends fall to
      // about 77, which turns the corners down.
      c.paint(arc(50, 86, 16, 215, 325, 4.4), INK)
      break
    case 'cry':
      c.paint(and(ellipse(50, 80, 17, 13), not(below(80))), MOUTH)
      c.paint(and(ellipse(50, 80, 9, 6), not(below(80))), TONGUE)
      break
    case 'tongue':
      c.paint(arc(50, 56, 19, 30, 150, 4.4), INK)
      // The cut at y = 72 gives the tongue a flat upper edge near the smile line instead of a full
      // oval.
      c.paint(and(ellipse(56, 76, 7, 9), below(72)), TONGUE)
      c.paint(line(56, 74, 56, 80, 1.6), '#c04a5a')
      break
    case 'kiss':
      // Start is greater than end, so the sweep wraps through 0: from 200 over the top and right
      // side to 90. It ends at (52, 70.5), exactly where the lower arc starts, and together they
      // form a "3".
      c.paint(arc(52, 66, 4.5, 200, 90, 3.4), INK)
      c.paint(arc(52, 75, 4.5, 270, 160, 3.4), INK)
      break
    case 'wavy':
      c.paint(polyline([36, 72, 42, 67, 48, 72, 54, 67, 60, 72, 64, 69], 3.6), INK)
      break
    case 'teeth':
      c.paint(rect(33, 63, 34, 15, 6), INK)
      // Inset by 2 units on all sides, so the ink box beneath remains as a frame. The dividing
      // lines must come afterwards.
      c.paint(rect(35, 65, 30, 11, 4.5), '#ffffff')
      c.paint(line(35, 70.5, 65, 70.5, 1.6), INK)
      for (const x of [42, 50, 58]) c.paint(line(x, 65, x, 76, 1.6), INK)
      break
  }
}

function extra(c: Canvas, kind: Extra): void {
  switch (kind) {
    case 'blush':
      c.paint(ellipse(24, 58, 8, 5), '#ff6f8f', 0.55)
      c.paint(ellipse(76, 58, 8, 5), '#ff6f8f', 0.55)
      break
    case 'tear':
      c.paint(ellipse(30, 56, 3.6, 6), TEAR)
      break
    case 'tears':
      c.paint(rect(25, 44, 8, 44, 4), TEAR, 0.9)
      c.paint(rect(67, 44, 8, 44, 4), TEAR, 0.9)
      break
    case 'sweat':
      // The triangle's tip at y = 16 joined to the round bottom makes a drop. One combined shape
      // avoids a seam between two anti-aliased paints.
      c.paint(or2(circle(80, 30, 6), poly3(74.5, 28, 85.5, 28, 80, 16)), TEAR)
      c.paint(circle(78, 31, 1.6), '#ffffff')
      break
    case 'heart':
      c.paint(heart(82, 20, 8), '#e8323c')
      break
    case 'zzz':
      c.paint(polyline([66, 10, 76, 10, 66, 20, 76, 20], 2.6), '#3c6ed2')
      c.paint(polyline([80, 2, 88, 2, 80, 10, 88, 10], 2.2), '#3c6ed2')
      break
    case 'anger':
      for (const [x1, y1, x2, y2] of [[72, 12, 78, 18], [84, 12, 78, 18], [72, 28, 78, 22], [84, 28, 78, 22]] as const) c.paint(line(x1, y1, x2, y2, 3.4), '#e8323c')
      break
    case 'question':
      // Wraps from the left over the top to the bottom of the circle, (82, 21), where the stem
      // begins.
      c.paint(arc(82, 14, 7, 180, 90, 3.6), '#3c6ed2')
      c.paint(line(82, 21, 82, 26, 3.6), '#3c6ed2')
      c.paint(circle(82, 32, 2.2), '#3c6ed2')
      break
    case 'dots':
      for (const x of [74, 82, 90]) c.paint(circle(x, 14, 2.6), '#5a5a6a')
      break
    case 'chill':
      // Tints just the part of the skin disc above y = 36, stopping short of the rim.
      c.paint(and(circle(50, 50, 43), not(below(36))), '#7fb8ff', 0.55)
      break
  }
}

const or2 = (a: (x: number, y: number) => boolean, b: (x: number, y: number) => boolean) => (x: number, y: number) => a(x, y) || b(x, y)
function poly3(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number) {
  return (x: number, y: number) => {
    const s = (ax: number, ay: number, bx: number, by: number) => (x - bx) * (ay - by) - (ax - bx) * (y - by)
    const d1 = s(x1, y1, x2, y2)
    const d2 = s(x2, y2, x3, y3)
    const d3 = s(x3, y3, x1, y1)
    // Each value tells on which side of an edge the point lies. The point is inside unless the
    // signs are mixed, so either vertex order works and points on an edge count as inside.
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
  }
}

/**
 * Paint order is the layering: rim, skin, highlight, tints, eyes, mouth, then the remaining
 * extras. The canvas is not cleared, so whatever the caller painted earlier stays visible around
 * the disc.
 */
export function drawFace(c: Canvas, f: Face): Canvas {
  c.paint(circle(50, 50, 46), f.rim ?? '#e8a317')
  c.paint(circle(50, 50, 43), f.skin ?? '#ffd04a')
  // Subtracting a disc shifted left and down leaves a pale crescent along the upper right edge.
  c.paint(and(circle(50, 50, 43), not(circle(46, 54, 43))), '#ffffff', 0.25)
  for (const e of f.extras ?? []) if (e === 'chill' || e === 'blush') extra(c, e)
  eye(c, f.eyes, 35, 40, -1)
  eye(c, f.eyes, 65, 40, 1)
  mouth(c, f.mouth)
  for (const e of f.extras ?? []) if (e !== 'chill' && e !== 'blush') extra(c, e)
  return c
}
