import { WV_TOGGLE_MINIMIZE, MINI_CONTROL_INSTALL, MINI_CONTROL_SET_MODE } from './bridgeRecords'
import { MINI_LABEL_RETURN, MINI_LABEL_SHRINK, miniAvatarAddress, miniStatus, miniTitle, readMiniOptions } from './miniControlText'
import { MINI_CONTROL_CSS } from './miniControlStyle'

// The floating-window control inside a call web app: the button that asks the host page to
// shrink the call (or, stretched over the small window, to bring it back) and the compact surface
// the web app shows while it is the floating window. The host page calls the two globals; the
// call itself keeps running underneath, only hidden.

export interface MiniControlEnv {
  win: Window
  /** Posts a record to the host page. */
  post(record: Record<string, unknown>): void
}

const STATUS_MS = 1000

type ControlGlobals = {
  __rtcMiniControlInstalled?: boolean
  __rtcMiniStatusTimer?: number | null
  [name: string]: unknown
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, id: string, parent: Node): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.id = id
  parent.appendChild(node)
  return node
}

/** Adds the style sheet, the surface and the button, once per web app load. */
export function installRtcMiniControl(env: MiniControlEnv): void {
  const g = env.win as unknown as ControlGlobals
  const doc = env.win.document
  if (g.__rtcMiniControlInstalled || doc.getElementById('rtc-mini-toggle')) return
  g.__rtcMiniControlInstalled = true
  const style = el(doc, 'style', 'rtc-mini-window-style', doc.head)
  style.textContent = MINI_CONTROL_CSS
  const surface = el(doc, 'div', 'rtc-mini-surface', doc.body)
  surface.setAttribute('aria-hidden', 'true')
  const avatar = el(doc, 'div', 'rtc-mini-avatar', surface)
  // the address only ever goes into an image element: no style text is built from it
  const img = el(doc, 'img', 'rtc-mini-avatar-img', avatar)
  img.alt = ''
  img.hidden = true
  el(doc, 'span', 'rtc-mini-avatar-letter', avatar)
  const copy = el(doc, 'div', 'rtc-mini-copy', surface)
  el(doc, 'div', 'rtc-mini-title', copy).textContent = '通话中'
  el(doc, 'div', 'rtc-mini-status', copy).textContent = '点击返回通话'
  const button = el(doc, 'button', 'rtc-mini-toggle', doc.body)
  button.type = 'button'
  button.setAttribute('aria-label', MINI_LABEL_SHRINK)
  button.addEventListener('click', (event) => {
    event.stopPropagation()
    env.post({ key: WV_TOGGLE_MINIMIZE })
  })
}

/** Switches between the call screen and the floating window's surface. */
export function setRtcMiniMode(env: MiniControlEnv, minimized: unknown, rawOptions: unknown): void {
  const g = env.win as unknown as ControlGlobals
  const doc = env.win.document
  const on = minimized === true
  doc.documentElement.classList.toggle('rtc-mini-active', on)
  doc.getElementById('rtc-mini-toggle')?.setAttribute('aria-label', on ? MINI_LABEL_RETURN : MINI_LABEL_SHRINK)
  const titleText = miniTitle(readMiniOptions(rawOptions))
  const title = doc.getElementById('rtc-mini-title')
  if (title) title.textContent = titleText
  const img = doc.getElementById('rtc-mini-avatar-img') as HTMLImageElement | null
  if (img) {
    const address = miniAvatarAddress(doc)
    if (address) img.src = address
    else img.removeAttribute('src')
    img.hidden = !address
    // without a picture the circle shows the title's first letter, as the call screen does
    const letter = doc.getElementById('rtc-mini-avatar-letter')
    if (letter) letter.textContent = address ? '' : Array.from(titleText)[0]?.toUpperCase() ?? ''
  }
  if (g.__rtcMiniStatusTimer) env.win.clearInterval(g.__rtcMiniStatusTimer)
  g.__rtcMiniStatusTimer = null
  if (!on) return
  const status = doc.getElementById('rtc-mini-status')
  const tick = () => {
    if (status) status.textContent = miniStatus(doc)
  }
  tick()
  g.__rtcMiniStatusTimer = env.win.setInterval(tick, STATUS_MS)
}

/** Defines the two globals the host page calls. */
export function defineRtcMiniControl(env: MiniControlEnv): void {
  const g = env.win as unknown as ControlGlobals
  g[MINI_CONTROL_INSTALL] = () => installRtcMiniControl(env)
  g[MINI_CONTROL_SET_MODE] = (minimized: unknown, options: unknown) => setRtcMiniMode(env, minimized, options)
}
