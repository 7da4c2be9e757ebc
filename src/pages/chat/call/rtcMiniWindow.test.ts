/*
 * Exercises shrink, restore, reposition and dispose of the floating call window, checking after
 * each where the call's native view sits, which styles it has and what the shared session state
 * says. `callOn` builds a stack with an installed mixin on the platform that `beforeEach` set up,
 * and each test then drives that mixin. Time moves only when a test advances the memory clock, so
 * waits and the transition lock can be checked to the millisecond. Views, session state and
 * collected warnings are shared by everything within one test, including two call pages built side
 * by side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, platform, type NativeView } from '@/platform'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { createMemoryNativeViews, createMemoryPlatform, type MemoryNativeViews, type MemoryPlatform, type MemoryWebView } from '@/platform/memory'
import type { ViewNode } from '@/platform/viewTree'
import { getRtcMiniSessionState, resetRtcMiniSessionForTests } from '@/common/rtc/rtcMiniSession'
import { RtcMiniWindowMixin, rtcMiniWindowPosition } from './rtcMiniWindow'

// The floating call window on the memory platform: a fake page stack whose pages have native
// views, the call web view's native view inside the call page's, and a web app that records the
// mode it is switched to.

let p: MemoryPlatform
let nv: MemoryNativeViews
let warnings: string[]

beforeEach(() => {
  // These sizes fix the numbers expected below: left is 360 - 156 - 12 = 192, top is 24 + 12 = 36,
  // so the geometry key reads "192:36".
  p = createMemoryPlatform({ system: { windowWidth: 360, windowHeight: 640, statusBarHeight: 24 } })
  nv = createMemoryNativeViews()
  installPlatform({ ...p.platform, nativeViews: nv })
  // The session state lives outside the mixin, so without this a call left open by one test would
  // still own it in the next.
  resetRtcMiniSessionForTests()
  warnings = []
  setLogRuntime(true)
  setLogSink((level, args) => {
    // Keeps just the "[RTC ...]" tag of a warning, wherever it stands among the arguments, so
    // tests can match tags without the payload.
    if (level === 'warn') warnings.push(String(args.find((a) => typeof a === 'string' && a.startsWith('[RTC')) ?? args[0]))
  })
})
afterEach(() => {
  setLogSink(null)
  setLogRuntime(null)
})

type StackPage = { route: string; id: string }

/** The stack bottom to top; the last page is the call page. */
function callOn(stack: StackPage[], opts: { opener?: NativeView | null } = {}) {
  // The identity of these objects links a page to its native view: the same object serves as
  // `$vm`, as the key given to `addPage` and as the mixin's `pageVm`. A copy in one of these
  // places would break the lookup.
  const vms = stack.map(() => ({}))
  p.pages.stack = stack.map((s, i) => ({ route: s.route, options: {}, $vm: vms[i]! }))
  // The opener goes to the top page alone, because the mixin asks just the call page for it, once
  // the stack below has yielded nothing.
  const views = stack.map((s, i) => nv.addPage(vms[i]!, s.id, i === stack.length - 1 ? (opts.opener ?? null) : null))
  const callPage = views[views.length - 1]!
  const wv = platform.webviews!.create({ url: '/call', mount: {} }) as MemoryWebView
  const modes: Array<[boolean, string]> = []
  let installs = 0
  // Stands in for the web app's global functions that the evaluated scripts call. The options
  // arrive as URI-encoded JSON, hence the two decoding steps.
  wv.child = {
    __installRtcMiniControl: () => void (installs += 1),
    __setRtcMiniMode: (minimized: boolean, options: string) => modes.push([minimized, JSON.parse(decodeURIComponent(options)).title]),
  }
  const child = nv.attach(wv, callPage)
  // The full-screen box: 640 - 24 = 616 px below the status bar. The first shrink copies this
  // style, and a restore must bring it back.
  child.setStyle({ left: '0px', top: '24px', width: '100%', height: '616px' })
  const mini = new RtcMiniWindowMixin({ pageVm: () => vms[vms.length - 1], callView: () => wv, title: () => 'Bob' })
  mini.installRtcMiniWindow()
  return { mini, views, callPage, child, wv, modes, installs: () => installs }
}

const LIST = { route: 'pages/chat/chat', id: 'list' }
const CHAT = { route: 'pages/chat/chat-box', id: 'chat' }
const CALL = { route: 'pages/chat/chat-private-video', id: 'call' }

describe('where the window goes', () => {
  // [window width, status bar, left, top]
  it.each([
    [360, 24, 192, 36],
    [375, 0, 207, 12],
    [undefined, undefined, 207, 12],
    [100, 0, 12, 12],
  ])('width %s, status bar %s: left %i, top %i', (windowWidth, statusBarHeight, left, top) => {
    // With width 100 the sum 100 - 156 - 12 is -68, so the margin of 12 wins; missing metrics
    // count as width 375 and status bar 0.
    expect(rtcMiniWindowPosition({ windowWidth, statusBarHeight })).toEqual({ left, top })
  })
})

describe('shrinking into the page below', () => {
  it('list, chat, call: the call goes into the chat page as a 156 x 72 window; the state says minimized', async () => {
    const c = callOn([LIST, CHAT, CALL])
    expect(getRtcMiniSessionState()).toMatchObject({ state: 'fullscreen', sessionId: c.mini.rtcMiniSessionId })
    await c.mini.toggleRtcMiniWindow()
    // The search runs from the page directly under the call downwards, so the chat at index 1 is
    // taken before the list at index 0.
    expect(c.child.parent()).toBe(c.views[1])
    expect(c.child.getStyle()).toMatchObject({ left: '192px', top: '36px', width: '156px', height: '72px', render: 'always', zindex: 2147483000 })
    expect(c.callPage.shown).toBe(false)
    expect(c.child.focusable).toBe(false)
    expect(c.mini).toMatchObject({ rtcWindowMinimized: true, rtcUnderlyingWebviewSource: 'page-stack', rtcMiniWindowGeometryKey: '192:36' })
    expect(getRtcMiniSessionState()).toMatchObject({ state: 'minimized', minimized: true, underlyingWebviewId: 'chat' })
    expect(c.modes).toEqual([[true, 'Bob']])
  })

  // [what is there, the stack, the opener's id or none, where the call goes, the warning]
  it.each([
    ['a lone call page without opener', [CALL], null, null, '[RTC MINI WINDOW FAIL]'],
    ['a lone call page opened by the logic layer', [CALL], ' Service ', null, '[RTC MINI WINDOW UNDERLYING REJECTED]'],
    ['a lone call page opened by the chat page', [CALL], 'chat', 'chat', null],
    ['a page below without an id', [LIST, { ...CHAT, id: '' }, CALL], null, 'list', null],
  ] as const)('%s', async (_what, stack, openerId, into, warning) => {
    // The opener gets a view but no place in the page stack, so it can be found through `opener()`
    // alone.
    const opener = openerId === null ? null : nv.addPage({}, openerId)
    const c = callOn([...stack], { opener })
    await c.mini.toggleRtcMiniWindow()
    expect(viewId(c.child.parent())).toBe(into ?? 'call')
    expect(c.mini.rtcWindowMinimized).toBe(into !== null)
    expect(getRtcMiniSessionState().state).toBe(into ? 'minimized' : 'fullscreen')
    if (warning) expect(warnings).toContain(warning)
    if (!into) expect(c.callPage.shown).toBe(true)
  })

  it('a second tap within the transition does nothing; 220 ms after the shrink the next tap restores', async () => {
    const c = callOn([LIST, CHAT, CALL])
    // Not awaited on purpose: the transition flag is set before the first wait, so the second
    // toggle returns at once and sends no mode.
    const first = c.mini.toggleRtcMiniWindow()
    await c.mini.toggleRtcMiniWindow()
    await first
    expect(c.modes).toEqual([[true, 'Bob']])
    await p.clock.advanceAsync(219)
    await c.mini.toggleRtcMiniWindow()
    expect(c.mini.rtcWindowMinimized).toBe(true)
    await p.clock.advanceAsync(1)
    await c.mini.toggleRtcMiniWindow()
    expect(c.mini.rtcWindowMinimized).toBe(false)
  })

  it('goes on after 80 ms when the runtime never reports the page shown', async () => {
    nv.holdShows = true
    const c = callOn([CHAT, CALL])
    const shrink = c.mini.toggleRtcMiniWindow()
    // There are two waits of 80 ms, one before the move and one after it. The call changes parent
    // at 80, and the window counts as minimized at 160.
    await p.clock.advanceAsync(79)
    expect(c.child.parent()).toBe(c.callPage)
    await p.clock.advanceAsync(1)
    expect(c.child.parent()).toBe(c.views[0])
    await p.clock.advanceAsync(80)
    await shrink
    expect(c.mini.rtcWindowMinimized).toBe(true)
  })

  it('a dispose while the shrink waits for the page below stops it where it stands', async () => {
    nv.holdShows = true
    const c = callOn([CHAT, CALL])
    const shrink = c.mini.toggleRtcMiniWindow()
    // Raises the operation id, so when the held show is released the shrink returns before it
    // sends its mode. The single `false` in `modes` comes from the dispose itself.
    c.mini.disposeRtcMiniWindow()
    nv.releaseShows()
    await p.clock.advanceAsync(500)
    await shrink
    expect(c.child.parent()).toBe(c.callPage)
    expect(c.mini.rtcWindowMinimized).toBe(false)
    expect(getRtcMiniSessionState()).toMatchObject({ state: 'idle', sessionId: '' })
    expect(c.modes).toEqual([[false, 'Bob']])
  })

  // [the step that throws]
  it.each([['append'], ['setStyle']] as const)('rolls back to full screen when %s throws', async (step) => {
    const c = callOn([CHAT, CALL])
    const target: ViewNode = step === 'append' ? c.views[0]! : c.child
    // The replacement stays in place, so for `setStyle` the rollback's own restyling throws too.
    // The call is already back by then, as the move undoes itself, and the host page was not yet
    // hidden because hiding follows the restyle.
    target[step] = () => {
      throw new Error(`${step} refused`)
    }
    await c.mini.toggleRtcMiniWindow()
    expect(c.child.parent()).toBe(c.callPage)
    expect(c.callPage.shown).toBe(true)
    expect(c.mini).toMatchObject({ rtcWindowMinimized: false, rtcChildReparented: false, rtcMiniWindowGeometryKey: '' })
    expect(getRtcMiniSessionState().state).toBe('fullscreen')
    expect(c.modes).toEqual([[true, 'Bob'], [false, 'Bob']])
    expect(warnings).toContain('[RTC MINI WINDOW FAIL]')
  })

  it('a page view that cannot take the call in refuses the shrink before anything moves', async () => {
    // Without `append` on the target, the check ahead of `parent.remove` throws, so the call never
    // leaves its page.
    const c = callOn([CHAT, CALL])
    ;(c.views[0] as { append?: unknown }).append = undefined
    await c.mini.toggleRtcMiniWindow()
    expect(c.child.parent()).toBe(c.callPage)
    expect(c.mini.rtcWindowMinimized).toBe(false)
    expect(warnings).toContain('[RTC MINI WINDOW FAIL]')
  })
})

describe('restoring, moving and letting go', () => {
  async function minimised() {
    const c = callOn([LIST, CHAT, CALL])
    // Values that differ from the restore defaults of "#000000" and 0, so a restore that ignored
    // the captured copy would show.
    c.callPage.setStyle({ background: '#101010', zindex: 3 })
    await c.mini.toggleRtcMiniWindow()
    // Lets the transition lock run out; otherwise the next toggle would be swallowed.
    await p.clock.advanceAsync(220)
    return c
  }

  it('restores the call into its page with the styles it had', async () => {
    const c = await minimised()
    await c.mini.toggleRtcMiniWindow()
    expect(c.child.parent()).toBe(c.callPage)
    // The restore has to name `render` and `zindex` explicitly, or the floating values "always"
    // and 2147483000 would remain.
    expect(c.child.getStyle()).toMatchObject({ left: '0px', top: '24px', width: '100%', height: '616px', render: 'onscreen', zindex: 0 })
    expect(c.callPage.getStyle()).toMatchObject({ left: '0px', top: '0px', width: '100%', height: '100%', background: '#101010', popGesture: 'close', zindex: 3 })
    expect(c.callPage.shown).toBe(true)
    expect(c.child.focusable).toBe(true)
    // The id outlasts the restore because the view below is forgotten only on dispose.
    expect(getRtcMiniSessionState()).toMatchObject({ state: 'fullscreen', underlyingWebviewId: 'chat' })
    expect(c.modes.at(-1)).toEqual([false, 'Bob'])
  })

  it('a rotation moves the window to the new corner; a resize to the same place restyles nothing', async () => {
    const c = await minimised()
    let restyled = 0
    const setStyle = c.child.setStyle.bind(c.child)
    c.child.setStyle = (s) => {
      restyled += 1
      setStyle(s)
    }
    // The unchanged size gives the key "192:36" again, and the refresh stops before `setStyle`.
    nv.resize()
    expect(restyled).toBe(0)
    // 640 - 156 - 12 = 472; the status bar is still 24, so top stays 36.
    p.app.setSystemInfo({ windowWidth: 640, windowHeight: 360 })
    nv.resize()
    expect(c.child.getStyle()).toMatchObject({ left: '472px', top: '36px' })
    expect(c.mini.rtcMiniWindowGeometryKey).toBe('472:36')
    expect(restyled).toBe(1)
  })

  it('shown again while minimised, the page places the window anew one tick later', async () => {
    const c = await minimised()
    // No resize is fired here, so the move to 400 - 156 - 12 = 232 can come only from the
    // zero-delay timer of `onPageShow`.
    p.app.setSystemInfo({ windowWidth: 400 })
    c.mini.onPageShow()
    expect(c.child.getStyle().left).toBe('192px')
    await p.clock.advanceAsync(0)
    expect(c.child.getStyle().left).toBe('232px')
  })

  it('dispose while minimised puts everything back and leaves the state idle', async () => {
    const c = await minimised()
    // Runs without waiting, so everything can be checked at once. The views go back before the
    // saved parent and styles are cleared, since the restore reads them.
    c.mini.disposeRtcMiniWindow()
    expect(c.child.parent()).toBe(c.callPage)
    expect(c.callPage.shown).toBe(true)
    expect(getRtcMiniSessionState()).toMatchObject({ state: 'idle', sessionId: '', underlyingWebviewId: '' })
    expect(c.mini).toMatchObject({ rtcWindowMinimized: false, rtcPageWebview: null, rtcChildWebviewStyle: null, rtcMiniWindowGeometryKey: '' })
  })

  it('a newer call page takes the state over; the older one cannot clear it', async () => {
    const first = callOn([CHAT, CALL])
    // Installing claims the state for the new session id; the first page's dispose then passes its
    // own, outdated id.
    const second = callOn([CHAT, CALL])
    expect(getRtcMiniSessionState().sessionId).toBe(second.mini.rtcMiniSessionId)
    first.mini.disposeRtcMiniWindow()
    expect(getRtcMiniSessionState()).toMatchObject({ state: 'fullscreen', sessionId: second.mini.rtcMiniSessionId })
  })
})

/**
 * A call left without a parent gives "", which matches none of the ids expected in the table.
 */
function viewId(view: NativeView | null): string {
  return view?.id ?? ''
}
