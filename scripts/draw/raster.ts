// A tiny anti-aliased rasteriser for the app's drawn pictures: shapes are point tests in a
// 0..100 square, painted in order with 4x4 samples per pixel, then reduced to a GIF palette.
import type { IndexedImage } from './gif'

/**
 * Answers whether a point is inside. Shapes hold no pixels or colour, so they can be combined
 * freely with and, or and not before painting.
 */
export type Shape = (x: number, y: number) => boolean
export type Rgb = [number, number, number]

export const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * A positive deg turns the ellipse clockwise on screen, as y points down. The point is rotated
 * back into the ellipse's own axes and then tested against the radii.
 */
export const ellipse = (cx: number, cy: number, rx: number, ry: number, deg = 0): Shape => {
  const c = Math.cos((deg * Math.PI) / 180)
  const s = Math.sin((deg * Math.PI) / 180)
  return (x, y) => {
    const dx = x - cx
    const dy = y - cy
    const u = dx * c + dy * s
    const v = -dx * s + dy * c
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1
  }
}
export const rect = (x0: number, y0: number, w: number, h: number, r = 0): Shape => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
  // dx and dy are non-zero just within r of a side, so the distance test rounds the corners alone.
  // With r = 0 both are 0 inside and the corners stay square.
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
  return dx * dx + dy * dy <= r * r
}
function segDist(x: number, y: number, x1: number, y1: number, x2: number, y2: number): number {
  const vx = x2 - x1
  const vy = y2 - y1
  const len = vx * vx + vy * vy
  // len is the squared length. Clamping t to 0..1 keeps the nearest point on the segment, which
  // gives strokes round ends; a zero-length segment is treated as a point to avoid dividing by 0.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / len))
  return Math.hypot(x - (x1 + t * vx), y - (y1 + t * vy))
}
export const line = (x1: number, y1: number, x2: number, y2: number, w: number): Shape => (x, y) => segDist(x, y, x1, y1, x2, y2) <= w / 2
export const polyline = (pts: number[], w: number): Shape => (x, y) => {
  // pts is a flat x, y list: 8 numbers make three segments, and the path is not closed.
  for (let i = 0; i + 3 < pts.length; i += 2) if (segDist(x, y, pts[i]!, pts[i + 1]!, pts[i + 2]!, pts[i + 3]!) <= w / 2) return true
  return false
}
/** A stroked arc; angles in degrees, 0 to the right, growing clockwise (y points down). */
export const arc = (cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
  if (a < 0) a += 360
  // When a0 is greater than a1 the sweep passes through 0: 270 to 90 accepts a >= 270 or a <= 90,
  // the right half. Both angles must lie in 0..360, the range a was brought into above.
  const inSweep = a0 <= a1 ? a >= a0 && a <= a1 : a >= a0 || a <= a1
  if (inSweep && Math.abs(d - r) <= w / 2) return true
  const end = (deg: number) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)] as const
  const [ax, ay] = end(a0)
  const [bx, by] = end(a1)
  // Discs at both ends round the stroke off like those of line.
  return Math.hypot(x - ax, y - ay) <= w / 2 || Math.hypot(x - bx, y - by) <= w / 2
}
export const poly = (pts: number[]): Shape => (x, y) => {
  let inside = false
  // j starts at the last vertex, so the outline closes by itself and the first point need not be
  // repeated.
  for (let i = 0, j = pts.length - 2; i < pts.length; j = i, i += 2) {
    const xi = pts[i]!
    const yi = pts[i + 1]!
    const xj = pts[j]!
    const yj = pts[j + 1]!
    // Toggles for each edge crossed to the right of the point. Horizontal edges fail the first
    // test, which also keeps yj - yi from being 0 in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
export const heart = (cx: number, cy: number, s: number): Shape => (x, y) => {
  const u = (x - cx) / s
  // Flipped because the heart formula expects v to grow upwards. The lower tip lies s below the
  // centre.
  const v = -(y - cy) / s
  return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0
}
export const star = (cx: number, cy: number, r: number, inner = 0.45, points = 5): Shape => {
  const pts: number[] = []
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 === 0 ? r : r * inner
    // Starts at the top and alternates outer and inner corners; r = 10 gives inner corners at 4.5.
    const a = -Math.PI / 2 + (i * Math.PI) / points
    pts.push(cx + rr * Math.cos(a), cy + rr * Math.sin(a))
  }
  return poly(pts)
}
export const and = (...s: Shape[]): Shape => (x, y) => s.every((f) => f(x, y))
export const or = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y))
export const not = (s: Shape): Shape => (x, y) => !s(x, y)
export const below = (y0: number): Shape => (_x, y) => y >= y0
export const above = (y0: number): Shape => (_x, y) => y <= y0

const SS = 4

export class Canvas {
  /**
   * Four floats per pixel: red, green and blue on a 0..255 scale already multiplied by cover, then
   * cover itself from 0 to 1. toIndexed relies on this premultiplied form.
   */
  private rgba: Float32Array
  private view = { scale: 1, x: 0, y: 0 }
  constructor(readonly size: number) {
    this.rgba = new Float32Array(size * size * 4)
  }

  /** Later shapes are drawn scaled by `scale` with their 0..100 square moved to (x, y). */
  setView(scale: number, x: number, y: number): this {
    // Replaces the previous view rather than adding to it.
    this.view = { scale, x, y }
    return this
  }

  paint(shape: Shape, color: string | Rgb, alpha = 1): this {
    const [r, g, b] = typeof color === 'string' ? hex(color) : color
    const n = this.size
    const k = 100 / n
    const { scale, x: ox, y: oy } = this.view
    // Shapes keep their own coordinates, so the sample point is mapped back through the view
    // instead of the shape being moved.
    const at = (u: number, v: number) => shape((u - ox) / scale, (v - oy) / scale)
    for (let py = 0; py < n; py++) {
      for (let px = 0; px < n; px++) {
        let hits = 0
        for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) if (at((px + (sx + 0.5) / SS) * k, (py + (sy + 0.5) / SS) * k)) hits++
        if (hits === 0) continue
        // Cover times opacity: 8 of 16 samples at alpha 0.55 give 0.275.
        const a = (hits / (SS * SS)) * alpha
        const i = (py * n + px) * 4
        const d = this.rgba
        d[i] = r * a + d[i]! * (1 - a)
        d[i + 1] = g * a + d[i + 1]! * (1 - a)
        d[i + 2] = b * a + d[i + 2]! * (1 - a)
        d[i + 3] = a + d[i + 3]! * (1 - a)
      }
    }
    return this
  }

  /** Palette image: pixels under half cover are transparent, edges are blended toward white. */
  toIndexed(): IndexedImage {
    // Tries fine colour steps first and starts over with coarser ones when the palette overflows,
    // so simple pictures keep more exact colours.
    for (const step of [16, 24, 32, 48, 64]) {
      const palette: Array<[number, number, number]> = [[255, 255, 255]]
      const index = new Map<number, number>()
      const pixels = new Uint8Array(this.size * this.size)
      let ok = true
      for (let p = 0; p < pixels.length && ok; p++) {
        const a = this.rgba[p * 4 + 3]!
        // The pixel keeps index 0, the transparent entry, because the array starts zeroed.
        if (a < 0.5) continue
        // Adds the white showing through, then rounds to the step: c = 0 with a = 0.75 gives
        // 63.75, which becomes 64 at step 16. The cap is needed because 255 would round up to 256.
        const ch = (c: number) => Math.min(255, Math.round((c + 255 * (1 - a)) / step) * step)
        const rgb: [number, number, number] = [ch(this.rgba[p * 4]!), ch(this.rgba[p * 4 + 1]!), ch(this.rgba[p * 4 + 2]!)]
        const key = (rgb[0] << 16) | (rgb[1] << 8) | rgb[2]
        let idx = index.get(key)
        if (idx === undefined) {
          if (palette.length >= 256) ok = false
          idx = palette.length
          palette.push(rgb)
          index.set(key, idx)
        }
        pixels[p] = idx
      }
      if (ok) return { width: this.size, height: this.size, palette, pixels }
    }
    throw new Error('too many colours')
  }
}
