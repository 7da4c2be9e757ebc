// The purpose dialog shown before an Android permission is asked inside the app runtime: a card
// drawn as one native overlay view, whose first click on a button decides. Sizes in screen pixels.

export interface PurposeLayout {
  cx: number
  cy: number
  cw: number
  ch: number
  by: number
  lines: string[]
}

/** Cuts the trimmed text into lines of at most `perLine` characters, breaking at line breaks too. */
export function purposeLines(text: string, perLine: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text.trim()) {
    if (ch === '\n') {
      lines.push(line.trim())
      line = ''
      continue
    }
    line += ch
    if (line.length >= perLine) {
      lines.push(line.trim())
      line = ''
    }
  }
  if (line) lines.push(line.trim())
  return lines
}

export function layoutPurposeCard(W: number, H: number, text: string): PurposeLayout {
  const cw = Math.min(360, Math.max(260, W - 32))
  const cx = (W - cw) / 2
  const lines = purposeLines(text, Math.max(16, Math.floor((cw - 44) / 15)))
  const th = Math.max(58, 24 * lines.length)
  const ch = Math.min(H - 48, 142 + th)
  const cy = Math.max(24, (H - ch) / 2)
  return { cx, cy, cw, ch, by: cy + ch - 58, lines }
}

/** What a click at (x, y) means: the confirm button, the cancel button, or nothing. */
export function purposeHit(l: PurposeLayout, x: number, y: number): 'confirm' | 'cancel' | null {
  if (y < l.by || y > l.by + 48) return null
  if (x >= l.cx + l.cw - 118 && x <= l.cx + l.cw - 14) return 'confirm'
  if (x >= l.cx + l.cw - 212 && x <= l.cx + l.cw - 128) return 'cancel'
  return null
}

/** The runtime's overlay view, as far as the dialog needs it. */
export interface NativeOverlay {
  show(): void
  onClick(cb: (x: number, y: number) => void): void
  close(): void
}

export interface PurposeAnswer {
  confirmed: boolean
  close(): void
}

/** Shows the dialog; answers once, on the first click that hits a button. Null without overlays. */
export function showPermissionPurposeDialog(
  make: ((layout: PurposeLayout) => NativeOverlay) | null,
  screen: { width: number; height: number },
  text: string,
): Promise<PurposeAnswer | null> {
  if (!make) return Promise.resolve(null)
  return new Promise((resolve) => {
    let view: NativeOverlay
    try {
      const layout = layoutPurposeCard(screen.width, screen.height, text)
      view = make(layout)
      let decided = false
      view.onClick((x, y) => {
        if (decided) return
        const hit = purposeHit(layout, x, y)
        if (!hit) return
        decided = true
        if (hit === 'cancel') view.close()
        resolve({ confirmed: hit === 'confirm', close: () => view.close() })
      })
      view.show()
    } catch {
      resolve(null)
    }
  })
}
