/*
 * Checks the pure geometry of the purpose dialog, so most cases call the layout and line-cutting
 * functions with plain sizes and strings and need no host. Expected boxes are derived from the
 * card's own left, top, width and height. Only the screen-size case installs the memory platform,
 * then changes its state step by step to walk through the fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { layoutPurposeDialog, purposeDialogScreen, purposeLines } from './purposeDialog'

const LONG = '用于在您主动使用扫一扫、拍照、录像或视频通话时调用设备相机。这段说明足够长，可以分成好几行来显示。'

describe('purpose dialog geometry', () => {
  // Width is the screen less 32, held to 260–360: 300 gives 268, while 240 gives 260 and so a left
  // of -10. Line length is floor((W - 44) / 15) but at least 16, which is why 268 yields 16, not
  // 14.
  it.each([
    // screen width, card width, characters per line, card left
    [300, 268, 16, 16],
    [375, 343, 19, 16],
    [400, 360, 21, 20],
    [1024, 360, 21, 332],
    [240, 260, 16, -10],
  ])('a screen %i wide gives a %i px card with lines of %i characters', (width, W, perLine, X) => {
    const layout = layoutPurposeDialog({ width, height: 800 }, 'T', LONG)
    expect(layout.card.width).toBe(W)
    expect(layout.card.left).toBe(X)
    expect(layout.lineLength).toBe(perLine)
    expect(Math.max(...layout.lines.map((l) => Array.from(l).length))).toBeLessThanOrEqual(perLine)
    // Holds only because LONG has no spaces or line breaks, which the cutting would drop.
    expect(layout.lines.join('')).toBe(LONG)
  })

  it('grows with the lines, centred, within the screen', () => {
    const one = layoutPurposeDialog({ width: 375, height: 667 }, 'T', '短')
    // One line needs 24, below the minimum of 58; top is (667 - 200) / 2 = 233.5, rounded up.
    expect(one.card).toEqual({ left: 16, top: 234, width: 343, height: 200 }) // 142 + 58
    const many = layoutPurposeDialog({ width: 375, height: 667 }, 'T', Array(8).fill('一行').join('\n'))
    expect(many.card.height).toBe(142 + 24 * 8)
    const tight = layoutPurposeDialog({ width: 375, height: 300 }, 'T', Array(20).fill('行').join('\n'))
    expect(tight.card.height).toBe(252) // screen height - 48
    expect(tight.card.top).toBe(24)
  })

  it('places the buttons and their tap zones on one row at the bottom of the card', () => {
    const l = layoutPurposeDialog({ width: 400, height: 800 }, 'T', 'M')
    const { left: X, top: Y, width: W, height: H } = l.card
    expect(l.buttonTop).toBe(Y + H - 58)
    // Zones extend 8 past the drawn 96 x 40 button, rightwards and downwards only.
    expect(l.confirmZone).toEqual({ left: X + W - 118, top: l.buttonTop, width: 104, height: 48 })
    expect(l.cancelZone).toEqual({ left: X + W - 212, top: l.buttonTop, width: 84, height: 48 })
    const texts = l.items.flatMap((i) => (i.kind === 'text' ? [[i.text, i.box.left, i.box.top]] : []))
    expect(texts).toEqual([
      ['T', X + 22, Y + 18],
      ['M', X + 22, Y + 56],
      ['暂不使用', X + W - 212, l.buttonTop],
      ['继续授权', X + W - 118, l.buttonTop],
    ])
    expect(l.items[0]).toMatchObject({ kind: 'rect', box: { left: 0, top: 0, width: 400, height: 800 }, color: 'rgba(0,0,0,0.48)' })
  })

  it('cuts lines by code points, ends a line at a break and trims each line', () => {
    expect(purposeLines('  ab\n  cd  \n\nefg  ', 2)).toEqual(['ab', 'cd', '', 'ef', 'g'])
    // Each emoji is two UTF-16 units, so cutting by string index would split one.
    expect(purposeLines('😀😀😀', 2)).toEqual(['😀😀', '😀'])
  })

  it('takes the display size, else the window size, else 375 x 667', () => {
    const p = installMemoryPlatform({ system: { windowWidth: 320, windowHeight: 568 } })
    p.overlay.surface = { width: 412, height: 915 }
    expect(purposeDialogScreen()).toEqual({ width: 412, height: 915 })
    p.overlay.surface = null
    expect(purposeDialogScreen()).toEqual({ width: 320, height: 568 })
    // Zero sizes count as unusable.
    p.app.setSystemInfo({ windowWidth: 0, windowHeight: 0 })
    expect(purposeDialogScreen()).toEqual({ width: 375, height: 667 })
  })
})
