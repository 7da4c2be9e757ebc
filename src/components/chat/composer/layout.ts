// Layout arithmetic of the chat page: the message area sits between the header and the keyboard
// or the open panel. A panel is at least as tall as the last keyboard, so switching between them
// keeps the message area still.

export const HEADER_HEIGHT = 50
export const MIN_CHAT_MAIN_HEIGHT = 220

export interface PanelInputs {
  isShowKeyBoard: boolean
  keyboardHeight: number
  lastKeyboardHeight: number
  panelOpen: boolean
  baseWindowHeight: number
  windowHeight: number
  systemWindowHeight: number
}

export function defaultPanelHeight(i: Pick<PanelInputs, 'baseWindowHeight' | 'windowHeight' | 'systemWindowHeight'>): number {
  const base = i.baseWindowHeight || i.windowHeight || i.systemWindowHeight || 0
  return Math.max(220, Math.min(360, Math.floor(0.38 * base)))
}

export function inputPanelHeight(i: PanelInputs): number {
  if (i.isShowKeyBoard) return Math.max(0, i.keyboardHeight)
  if (i.panelOpen) return Math.max(i.lastKeyboardHeight, defaultPanelHeight(i))
  return 0
}

export interface MainHeightInputs extends PanelInputs {
  statusBarHeight: number
}

/** The message area's height and the base window height it was measured against. */
export function computeChatMainHeight(i: MainHeightInputs): { chatMainHeight: number; baseWindowHeight: number; covered: boolean } {
  let baseWindowHeight = i.baseWindowHeight
  const covering = i.isShowKeyBoard || i.panelOpen
  if (!covering && i.windowHeight > 0) baseWindowHeight = i.windowHeight
  const current = i.windowHeight > 0 ? i.windowHeight : baseWindowHeight
  const base = baseWindowHeight > 0 ? baseWindowHeight : current
  const shrink = Math.max(0, baseWindowHeight - i.windowHeight)
  const covered = i.isShowKeyBoard ? Math.max(0, i.keyboardHeight - shrink) : i.panelOpen ? inputPanelHeight({ ...i, baseWindowHeight }) : 0
  let height = covering ? Math.min(current, Math.max(0, base - covered)) : current
  height -= HEADER_HEIGHT
  height -= i.statusBarHeight
  return { chatMainHeight: Math.max(MIN_CHAT_MAIN_HEIGHT, height), baseWindowHeight, covered: covering }
}

/** Keyboard height as the system reports it; on iOS less what the window already gave up. */
export function correctedKeyboardHeight(height: number, platform: string, screenHeight: number, windowHeight: number): number {
  const h = Math.max(0, height)
  return platform === 'ios' ? Math.max(0, h - (screenHeight - windowHeight)) : h
}
