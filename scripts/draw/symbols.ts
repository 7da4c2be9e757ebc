// The emoji of the set that are things rather than faces.
import { and, arc, below, Canvas, circle, ellipse, heart, line, not, or, poly, polyline, rect, star } from './raster'

/**
 * A painter gets the canvas from drawEmoji and adds to it; its return value is not used. Later
 * paints cover earlier ones, so the statement order inside each painter is part of the drawing.
 */
type Draw = (c: Canvas) => void

/**
 * The head disc with a 3-unit rim. It sits at y = 54 to leave room for ears above. Whatever is
 * painted before the call ends up behind the head, whatever follows lies on it.
 */
const animal = (c: Canvas, skin: string, rim: string) => {
  c.paint(circle(50, 54, 42), rim)
  c.paint(circle(50, 54, 39), skin)
}

export const SYMBOLS: Record<string, Draw> = {
  爱心: (c) => {
    // The dark heart is larger and 2 units lower, so its border is heaviest at the bottom: its tip
    // is at 92, that of the bright one at 86.
    c.paint(heart(50, 52, 40), '#c81e32')
    c.paint(heart(50, 50, 36), '#f0323f')
    c.paint(ellipse(34, 34, 7, 4.5, -35), '#ffffff', 0.6)
  },
  心碎: (c) => {
    // A zigzag down the middle, closed around the left side. One heart is kept inside it and the
    // other outside, so the two pieces share the jagged edge without overlapping, although the
    // hearts themselves do.
    const crack = poly([50, 12, 42, 36, 54, 50, 44, 70, 50, 95, 0, 95, 0, 0])
    c.paint(and(heart(46, 52, 38), crack), '#f0323f')
    c.paint(and(heart(56, 54, 38), not(crack)), '#d22a38')
  },
  点赞: (c) => {
    c.paint(rect(12, 44, 16, 44, 4), '#3c6ed2')
    c.paint(or(rect(30, 42, 52, 46, 10), poly([30, 46, 44, 12, 54, 14, 52, 44])), '#e8a317')
    // The same hand and thumb, slightly smaller and lighter, so the darker version beneath is left
    // as an outline.
    c.paint(or(rect(33, 45, 46, 40, 8), poly([34, 48, 46, 16, 50, 18, 48, 47])), '#ffd04a')
    for (const y of [58, 70]) c.paint(line(56, y, 78, y, 2.4), '#c88a10')
  },
  玫瑰: (c) => {
    c.paint(line(50, 50, 50, 94, 5), '#2e8b3e')
    c.paint(ellipse(38, 72, 10, 5, -30), '#3ca84e')
    c.paint(ellipse(62, 80, 10, 5, 30), '#3ca84e')
    c.paint(circle(50, 34, 24), '#b8142a')
    c.paint(circle(50, 34, 18), '#e0283c')
    // The open sweep leaves 60 degrees free at the upper right, which makes the ring read as a
    // curled petal.
    c.paint(arc(50, 34, 10, 0, 300, 4), '#a0101e')
    c.paint(circle(50, 34, 4), '#a0101e')
  },
  太阳: (c) => {
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6
      // Twelve rays, 30 degrees apart, from radius 30 to 46. Their round ends reach in to 27,
      // leaving a narrow gap around the disc of radius 26.
      c.paint(line(50 + 30 * Math.cos(a), 50 + 30 * Math.sin(a), 50 + 46 * Math.cos(a), 50 + 46 * Math.sin(a), 6), '#ff9f1a')
    }
    c.paint(circle(50, 50, 26), '#ffb400')
    c.paint(circle(50, 50, 22), '#ffd84a')
  },
  月亮: (c) => {
    // Cutting away a disc shifted right and up leaves a crescent open towards the upper right.
    c.paint(and(circle(50, 50, 40), not(circle(66, 38, 34))), '#f2c230')
    c.paint(star(80, 74, 8), '#ffe27a')
  },
  星星: (c) => {
    c.paint(star(50, 52, 46, 0.46), '#f59e0b')
    c.paint(star(50, 52, 38, 0.46), '#ffd23f')
  },
  礼物: (c) => {
    c.paint(rect(14, 40, 72, 52, 4), '#e0283c')
    c.paint(rect(10, 30, 80, 16, 4), '#f0424f')
    // The ribbon has to follow box and lid, since it runs over both from y = 30 to 92.
    c.paint(rect(44, 30, 12, 62), '#ffd23f')
    c.paint(ellipse(38, 22, 12, 8, 25), '#ffd23f')
    c.paint(ellipse(62, 22, 12, 8, -25), '#ffd23f')
  },
  蛋糕: (c) => {
    c.paint(rect(14, 52, 72, 38, 6), '#f3c98b')
    c.paint(rect(14, 46, 72, 16, 6), '#ff8fb1')
    // The circles are centred on the icing's lower edge, 46 + 16 = 62, so their lower halves hang
    // down as drips to 67.
    for (const x of [22, 38, 54, 70]) c.paint(circle(x + 4, 62, 5), '#ff8fb1')
    c.paint(rect(46, 24, 8, 22, 2), '#5aa0ff')
    c.paint(ellipse(50, 16, 5, 8), '#ff9f1a')
  },
  咖啡: (c) => {
    // The handle is the right half of a ring, wrapping from 270 through 0 to 90. Its centre is on
    // the cup's right side, 16 + 60 = 76, and the cup painted next hides the inner ends.
    c.paint(arc(76, 58, 12, 270, 90, 6), '#8a5a3a')
    c.paint(rect(16, 36, 60, 52, 12), '#a06a44')
    c.paint(ellipse(46, 38, 30, 7), '#5a3418')
    for (const x of [34, 48, 62]) c.paint(polyline([x, 28, x - 3, 22, x, 16, x - 3, 10], 2.6), '#b0b0b8')
  },
  啤酒: (c) => {
    c.paint(arc(74, 58, 13, 270, 90, 6), '#d9a21e')
    c.paint(rect(18, 30, 56, 62, 8), '#f5b82e')
    // Painted after the glass so that the foam overlaps its top edge at y = 30.
    c.paint(or(circle(26, 28, 10), circle(42, 24, 12), circle(58, 26, 11), circle(70, 30, 8)), '#ffffff')
    for (const x of [32, 46, 60]) c.paint(line(x, 48, x, 84, 3), '#ffd86a')
  },
  西瓜: (c) => {
    // Three half discs share the flat top at y = 30. Radii 50, 44 and 40 leave a green rind of 6
    // and a pale layer of 4 around the red.
    const slice = and(circle(50, 30, 50), below(30))
    c.paint(slice, '#2e8b3e')
    c.paint(and(circle(50, 30, 44), below(30)), '#eaf5d0')
    c.paint(and(circle(50, 30, 40), below(30)), '#f0424f')
    for (const [x, y] of [[34, 44], [50, 52], [66, 44], [42, 60], [58, 60]] as const) c.paint(ellipse(x, y, 2.2, 3.6), '#222')
  },
  炸弹: (c) => {
    c.paint(circle(44, 58, 34), '#2a2a36')
    c.paint(ellipse(32, 46, 8, 5, -40), '#ffffff', 0.35)
    c.paint(rect(58, 18, 14, 14, 3), '#4a4a5a')
    c.paint(polyline([66, 18, 72, 10, 80, 8], 3), '#a07a4a')
    c.paint(star(84, 8, 8), '#ff9f1a')
  },
  便便: (c) => {
    c.paint(ellipse(50, 84, 38, 12), '#7a4a22')
    // Tiers go from bottom to top, each overlapping the one below, with narrower and lighter
    // ovals.
    c.paint(ellipse(50, 66, 30, 12), '#8a5a2a')
    c.paint(ellipse(50, 48, 22, 11), '#9a6a32')
    c.paint(poly([40, 42, 56, 8, 62, 40]), '#9a6a32')
    c.paint(circle(40, 66, 5), '#ffffff')
    c.paint(circle(60, 66, 5), '#ffffff')
    c.paint(circle(41, 67, 2.4), '#222')
    c.paint(circle(61, 67, 2.4), '#222')
  },
  猪头: (c) => {
    // Ears precede animal() so that the head covers their inner corners.
    c.paint(poly([16, 30, 22, 8, 38, 20]), '#f08aa0')
    c.paint(poly([84, 30, 78, 8, 62, 20]), '#f08aa0')
    animal(c, '#ffb0c0', '#f08aa0')
    c.paint(ellipse(50, 64, 16, 11), '#f08aa0')
    c.paint(ellipse(44, 64, 3, 4.5), '#a04a5a')
    c.paint(ellipse(56, 64, 3, 4.5), '#a04a5a')
    c.paint(circle(34, 44, 4), '#3a2a2a')
    c.paint(circle(66, 44, 4), '#3a2a2a')
  },
  猫咪: (c) => {
    c.paint(poly([14, 40, 20, 6, 44, 22]), '#e8a040')
    c.paint(poly([86, 40, 80, 6, 56, 22]), '#e8a040')
    animal(c, '#f8c070', '#e8a040')
    c.paint(ellipse(35, 48, 4, 6), '#2a2a2a')
    c.paint(ellipse(65, 48, 4, 6), '#2a2a2a')
    c.paint(poly([46, 60, 54, 60, 50, 65]), '#e06a7a')
    // Two small arcs on either side of x = 50 almost touch there, just below the nose.
    c.paint(arc(45, 65, 5, 20, 160, 2.6), '#3a2a2a')
    c.paint(arc(55, 65, 5, 20, 160, 2.6), '#3a2a2a')
    // y1 is the whisker's end near the nose and y2 the outer end: the upper pair rises from 58 to
    // 56, the lower one drops from 64 to 66. x = 12 and 88 mirror each other.
    for (const [y1, y2] of [[58, 56], [64, 66]] as const) {
      c.paint(line(12, y2, 32, y1, 1.8), '#7a5a3a')
      c.paint(line(88, y2, 68, y1, 1.8), '#7a5a3a')
    }
  },
  狗狗: (c) => {
    animal(c, '#e9d2b0', '#b58a5a')
    // Unlike the cat's, these ears follow the head so that they hang over its sides. The opposite
    // tilts swing the lower ends outwards.
    c.paint(ellipse(16, 44, 11, 24, 15), '#8a5a32')
    c.paint(ellipse(84, 44, 11, 24, -15), '#8a5a32')
    c.paint(ellipse(50, 68, 20, 15), '#f8ecd8')
    c.paint(ellipse(50, 60, 8, 5.5), '#2a2a2a')
    c.paint(circle(36, 46, 4.4), '#2a2a2a')
    c.paint(circle(64, 46, 4.4), '#2a2a2a')
    c.paint(polyline([42, 72, 50, 76, 58, 72], 2.6), '#2a2a2a')
  },
  闪电: (c) => {
    c.paint(poly([58, 4, 22, 56, 46, 56, 36, 96, 78, 40, 54, 40, 66, 4]), '#f2a000')
    c.paint(poly([57, 12, 30, 52, 50, 52, 44, 80, 70, 44, 48, 44, 60, 12]), '#ffd23f')
  },
  下雨: (c) => {
    // One union gives the cloud a single even outline; the rounded bar fills the hollows between
    // the circles at the bottom.
    c.paint(or(circle(34, 40, 18), circle(56, 32, 22), circle(74, 44, 16), rect(20, 40, 68, 18, 9)), '#9aa8bc')
    for (const [x, y] of [[30, 70], [50, 78], [70, 70], [40, 90], [62, 92]] as const) c.paint(line(x, y, x - 4, y + 8, 3.6), '#3c8ce0')
  },
  雪花: (c) => {
    for (let i = 0; i < 6; i++) {
      const a = (i * Math.PI) / 3
      const ex = 50 + 42 * Math.cos(a)
      const ey = 50 + 42 * Math.sin(a)
      c.paint(line(50, 50, ex, ey, 5), '#5ab4f0')
      // Two twigs branch off each arm at radius 26, turned 0.8 radians, about 46 degrees, to
      // either side.
      for (const s of [-1, 1]) {
        const bx = 50 + 26 * Math.cos(a)
        const by = 50 + 26 * Math.sin(a)
        c.paint(line(bx, by, bx + 12 * Math.cos(a + s * 0.8), by + 12 * Math.sin(a + s * 0.8), 4), '#5ab4f0')
      }
    }
    c.paint(circle(50, 50, 7), '#8ad0ff')
  },
  火: (c) => {
    // All layers share the base centre (50, 64) and shrink with s, so the tips sit at 64 - 60 * s:
    // 4, 24.4 and 42.4. They must be painted from large to small, or the outer flame would hide
    // the others.
    const flame = (s: number, color: string) => c.paint(or(and(circle(50, 64, 30 * s), below(50)), poly([50 - 30 * s, 64, 50, 64 - 60 * s, 50 + 30 * s, 64]), ellipse(50, 64, 30 * s, 28 * s)), color)
    flame(1, '#f0501e')
    flame(0.66, '#ff9f1a')
    flame(0.36, '#ffe27a')
  },
  气球: (c) => {
    c.paint(polyline([50, 70, 46, 80, 54, 88, 48, 98], 2), '#888')
    // The knot's upper tip at y = 66 disappears under the balloon, which reaches down to 72 and is
    // painted next.
    c.paint(poly([46, 74, 54, 74, 50, 66]), '#c81e32')
    c.paint(ellipse(50, 38, 28, 34), '#f0323f')
    c.paint(ellipse(40, 26, 6, 10, 25), '#ffffff', 0.5)
  },
  音乐: (c) => {
    c.paint(ellipse(28, 78, 13, 10, -20), '#6a4ad2')
    c.paint(ellipse(72, 68, 13, 10, -20), '#6a4ad2')
    // Stems stand 10 units right of the note heads' centres (28 and 72), and the slanted beam
    // covers their upper ends.
    c.paint(line(38, 76, 38, 20, 5), '#6a4ad2')
    c.paint(line(82, 66, 82, 10, 5), '#6a4ad2')
    c.paint(poly([36, 16, 84, 6, 84, 20, 36, 30]), '#6a4ad2')
  },
}

export { arc, circle }
