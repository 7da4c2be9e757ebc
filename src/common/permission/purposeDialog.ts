import { platform, type OverlayBox, type OverlayItem, type OverlayView } from '@/platform'
import { logger } from '@/common/logger'

// The purpose dialog shown before a system permission prompt: a card over a dimmed screen that
// says why the feature needs the permission, with "暂不使用" and "继续授权". It is drawn on an
// overlay view so that it stays on screen while the system prompt runs above it; where the host
// has no overlay views (or drawing fails) a plain modal stands in. A tap outside the card, the
// back key and leaving the page all decline it.

export interface PurposeDialogAnswer {
  confirmed: boolean
  /** Removes the dialog; the request calls it once the system prompt has answered. */
  close(): void
}

export interface Size {
  width: number
  height: number
}

export interface PurposeDialogLayout {
  card: OverlayBox
  lines: string[]
  /** Characters per line, counted as code points. */
  lineLength: number
  /** Top of the button row. */
  buttonTop: number
  /** The tap zones (a little larger than the buttons). */
  confirmZone: OverlayBox
  cancelZone: OverlayBox
  items: OverlayItem[]
}

const DEFAULT_SCREEN: Size = { width: 375, height: 667 }
const ACCENT = '#3e45d7'
export const CONFIRM_LABEL = '继续授权'
export const CANCEL_LABEL = '暂不使用'

const usable = (s: Partial<Size> | null | undefined): s is Size => !!s && Number(s.width) > 0 && Number(s.height) > 0

/** The display's size, else the window's, else a small phone's. */
export function purposeDialogScreen(): Size {
  try {
    const display = platform.overlay.size()
    if (usable(display)) return { width: display.width, height: display.height }
  } catch {
    // fall through to the window
  }
  try {
    const info = platform.app.getSystemInfo()
    const win = { width: info.windowWidth, height: info.windowHeight }
    if (usable(win)) return win
  } catch {
    // fall through to the default
  }
  return { ...DEFAULT_SCREEN }
}

/** The message cut into lines: a line break ends a line, and no line is longer than `length`. */
export function purposeLines(message: string, length: number): string[] {
  const lines: string[] = []
  for (const paragraph of String(message ?? '').trim().split(/\r\n|\r|\n/)) {
    const chars = Array.from(paragraph.trim())
    if (chars.length === 0) lines.push('')
    for (let i = 0; i < chars.length; i += length) lines.push(chars.slice(i, i + length).join('').trim())
  }
  return lines
}

export function layoutPurposeDialog(screen: Size, title: string, message: string): PurposeDialogLayout {
  const W = Math.min(360, Math.max(260, screen.width - 32))
  const X = Math.round((screen.width - W) / 2)
  const lineLength = Math.max(16, Math.floor((W - 44) / 15))
  const lines = purposeLines(message, lineLength)
  const H = Math.min(screen.height - 48, 142 + Math.max(58, 24 * lines.length))
  const Y = Math.max(24, Math.round((screen.height - H) / 2))
  const B = Y + H - 58
  const cancelLeft = X + W - 212
  const confirmLeft = X + W - 118

  const items: OverlayItem[] = [
    { kind: 'rect', box: { left: 0, top: 0, width: screen.width, height: screen.height }, color: 'rgba(0,0,0,0.48)' },
    { kind: 'rect', box: { left: X, top: Y, width: W, height: H }, color: '#ffffff', radius: 18 },
    { kind: 'text', box: { left: X + 22, top: Y + 18, width: W - 44, height: 28 }, text: title, size: 18, bold: true, color: '#1f2329' },
    ...lines.map(
      (text, i): OverlayItem => ({ kind: 'text', box: { left: X + 22, top: Y + 56 + 24 * i, width: W - 44, height: 24 }, text, size: 15, color: '#4e5969' }),
    ),
    { kind: 'rect', box: { left: cancelLeft, top: B, width: 76, height: 40 }, color: '#f2f3f5', radius: 8 },
    { kind: 'text', box: { left: cancelLeft, top: B, width: 76, height: 40 }, text: CANCEL_LABEL, size: 14, color: '#4e5969', align: 'center' },
    { kind: 'rect', box: { left: confirmLeft, top: B, width: 96, height: 40 }, color: ACCENT, radius: 8 },
    { kind: 'text', box: { left: confirmLeft, top: B, width: 96, height: 40 }, text: CONFIRM_LABEL, size: 14, bold: true, color: '#ffffff', align: 'center' },
  ]
  return {
    card: { left: X, top: Y, width: W, height: H },
    lines,
    lineLength,
    buttonTop: B,
    confirmZone: { left: confirmLeft, top: B, width: 104, height: 48 },
    cancelZone: { left: cancelLeft, top: B, width: 84, height: 48 },
    items,
  }
}

const inside = (box: OverlayBox, x: number, y: number) =>
  x >= box.left && x <= box.left + box.width && y >= box.top && y <= box.top + box.height

function overlayDialog(title: string, message: string): Promise<PurposeDialogAnswer> | null {
  let view: OverlayView | null
  let layout: PurposeDialogLayout
  try {
    layout = layoutPurposeDialog(purposeDialogScreen(), title, message)
    const id = `permission-purpose-${platform.clock.now()}-${Math.floor(Math.random() * 10000)}`
    view = platform.overlay.show(id, layout.items)
  } catch (error) {
    logger.warn('[PERMISSION PURPOSE OVERLAY FAIL]', error)
    return null
  }
  if (!view) return null
  const shown = view
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    try {
      shown.close()
    } catch (error) {
      logger.warn('关闭权限用途说明失败', error)
    }
  }
  return new Promise((resolve) => {
    let answered = false
    const decline = () => {
      if (answered) return
      answered = true
      close()
      resolve({ confirmed: false, close })
    }
    shown.onTap((x, y) => {
      if (answered) return
      if (inside(layout.confirmZone, x, y)) {
        // stays on screen under the system prompt; the request closes it
        answered = true
        resolve({ confirmed: true, close })
      } else if (inside(layout.cancelZone, x, y) || !inside(layout.card, x, y)) {
        // a tap on the dimmed screen outside the card declines, as with any dialog
        decline()
      }
    })
    // the view went with its page (or the back key): nobody can answer it any more
    shown.onDismiss(() => {
      closed = true
      decline()
    })
  })
}

async function modalDialog(title: string, message: string): Promise<PurposeDialogAnswer> {
  const close = () => {}
  try {
    const answer = await platform.ui.showModal({ title, content: message, cancelText: CANCEL_LABEL, confirmText: '继续' })
    return { confirmed: answer.confirm === true, close }
  } catch (error) {
    logger.warn('权限用途说明显示失败', error)
    return { confirmed: false, close }
  }
}

/** Shows the dialog; resolves when the user has answered it. Never rejects. */
export function showPurposeDialog(title: string, message: string): Promise<PurposeDialogAnswer> {
  return overlayDialog(title, message) ?? modalDialog(title, message)
}
