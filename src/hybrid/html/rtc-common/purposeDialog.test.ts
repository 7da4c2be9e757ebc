/*
 * Checks the card's geometry, the meaning of clicks on it, and the permission flow built on top.
 * The first group calls the layout and hit functions directly and then drives the dialog through a
 * fake overlay whose click callback is captured. The second group puts a fake runtime under
 * MediaPermission and compares the order of the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { layoutPurposeCard, purposeHit, purposeLines, showPermissionPurposeDialog, type NativeOverlay } from './purposeDialog'

describe('the permission purpose dialog', () => {
  it('lays the card out on a 375 x 667 screen', () => {
    // The width is 375 - 32 = 343, leaving (375 - 343) / 2 = 16 on each side. A line holds
    // floor((343 - 44) / 15) = 19 characters, so the text takes two lines. Two lines need 48,
    // below the minimum of 58, hence the height 142 + 58 = 200.
    const l = layoutPurposeCard(375, 667, '用于在您主动发起或接听视频通话时采集画面。')
    expect(l).toMatchObject({ cw: 343, cx: 16, lines: ['用于在您主动发起或接听视频通话时采集画', '面。'] })
    expect(l.ch).toBe(200)
    expect(l.by).toBe(l.cy + l.ch - 58)
    expect(purposeLines(' a\nb ', 16)).toEqual(['a', 'b'])
  })

  // [where the click is, relative to the button row, what it means]
  it.each([
    ['on confirm', 330, 10, 'confirm'],
    ['on cancel', 200, 10, 'cancel'],
    ['between the buttons', 235 + 10, 10, null],
    ['above the buttons', 330, -5, null],
    ['below the row', 330, 49, null],
  ] as const)('a click %s', (_what, x, dy, want) => {
    const l = layoutPurposeCard(375, 667, 'x')
    // The card's right edge is 359, so confirm spans 241 to 345 and cancel 147 to 231. The value
    // 245 is a marker for the gap and becomes 359 - 125 = 234.
    const at = (px: number) => (px === 245 ? l.cx + l.cw - 125 : px)
    expect(purposeHit(l, at(x), l.by + dy)).toBe(want)
  })

  it('the first hit decides; later clicks change nothing; cancel closes the view', async () => {
    let click: (x: number, y: number) => void = () => {}
    const view: NativeOverlay = { show: vi.fn(), onClick: (cb) => void (click = cb), close: vi.fn() }
    const l = layoutPurposeCard(375, 667, 'x')
    const answer = showPermissionPurposeDialog(() => view, { width: 375, height: 667 }, 'x')
    // This click misses the button row, so the dialog stays undecided; the next one hits cancel
    // and the third, on confirm, comes too late.
    click(10, 10)
    click(l.cx + l.cw - 150, l.by + 10)
    click(l.cx + l.cw - 50, l.by + 10)
    await expect(answer).resolves.toMatchObject({ confirmed: false })
    expect(view.close).toHaveBeenCalledTimes(1)
    await expect(showPermissionPurposeDialog(null, { width: 1, height: 1 }, 'x')).resolves.toBeNull()
  })
})

describe('asking a media permission inside the runtime', () => {
  // By default the fake is an Android runtime with overlays and nothing granted, so a case names
  // only what differs.
  function runtime(opts: { granted?: boolean; overlay?: boolean; confirm?: boolean; request?: () => Promise<boolean>; ios?: boolean }) {
    const calls: string[] = []
    let click: (x: number, y: number) => void = () => {}
    return {
      calls,
      tap: (hit: 'confirm' | 'cancel') => {
        // The text may differ from the real purpose: up to two lines give the same card height, so
        // the buttons lie at the same place.
        const l = layoutPurposeCard(375, 667, 'p')
        click(hit === 'confirm' ? l.cx + l.cw - 50 : l.cx + l.cw - 150, l.by + 10)
      },
      native: {
        isIOS: opts.ios ?? false,
        isGranted: () => opts.granted ?? false,
        request: opts.request ?? (async () => (calls.push('request'), true)),
        overlay: opts.overlay === false ? undefined : () => ({ show: () => calls.push('dialog'), onClick: (cb: (x: number, y: number) => void) => void (click = cb), close: () => calls.push('close') }),
        screen: () => ({ width: 375, height: 667 }),
        confirm: async () => (calls.push('confirm'), opts.confirm ?? false),
      },
    }
  }

  // [case, runtime, the user's tap, answer, what happened]
  it.each([
    ['outside the runtime', null, null, true, []],
    ['on iOS', { ios: true }, null, true, []],
    ['already granted', { granted: true }, null, true, []],
    ['confirmed and granted', {}, 'confirm', true, ['dialog', 'request', 'close']],
    ['declined in the dialog', {}, 'cancel', false, ['dialog', 'close']],
    ['no overlay views: the confirm dialog instead', { overlay: false, confirm: true }, null, true, ['confirm', 'request']],
    ['the request fails', { request: async () => Promise.reject(new Error('x')) }, 'confirm', false, ['dialog', 'close']],
  ] as const)('%s', async (_what, opts, tap, want, happened) => {
    const { MediaPermission } = await import('./mediaPermission')
    const r = opts ? runtime(opts) : null
    const answer = new MediaPermission(r?.native ?? null).camera()
    await Promise.resolve()
    // The click callback is already registered here, as camera() runs synchronously up to showing
    // the overlay.
    if (tap) r!.tap(tap)
    expect(await answer).toBe(want)
    // After a confirm the card closes only once the request has settled, even when it fails; after
    // a cancel it closes without a request.
    expect(r?.calls ?? []).toEqual(happened)
  })
})
