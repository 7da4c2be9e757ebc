// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineRtcMiniControl } from './rtcMiniControl'
import { guardedCallScript } from './bridgeRecords'
import { parseEntryCall } from '@/platform/browser/webviews'

// The floating-window control in a call web app's document: one button however often it is
// installed, the surface's title, avatar and status, and the toggle record a tap posts.

let posted: unknown[]

// Window and document are shared by the tests of this file, so markup, root class and the
// control's globals are reset before the control is defined afresh.
beforeEach(() => {
  // The clock is faked before the control is defined, so the status timer runs only when a test
  // advances it.
  vi.useFakeTimers()
  posted = []
  document.head.innerHTML = ''
  document.documentElement.className = ''
  document.body.innerHTML = '<div id="app"><div class="rtc"></div></div>'
  const g = window as unknown as Record<string, unknown>
  delete g.__rtcMiniControlInstalled
  delete g.__rtcMiniStatusTimer
  // The callback reads the variable at the time of the post, so records land in the array made for
  // the current test.
  defineRtcMiniControl({ win: window, post: (r) => void posted.push(r) })
})
// Some tests end while still in mini mode; going back to real timers keeps their status timer from
// running on.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Direct access to the two globals, for tests that are not about the script form the host sends.
 */
const g = () => window as unknown as { __installRtcMiniControl(): void; __setRtcMiniMode(m: boolean, o: unknown): void }

/** Runs a host script as the browser's web view would: the strict call form, nothing else. */
function hostCalls(script: string): void {
  // The script is parsed into a name and arguments and the global of that name is called; the text
  // itself is never evaluated.
  const call = parseEntryCall(script)!
  ;(window as unknown as Record<string, (...a: unknown[]) => void>)[call.name]!(...call.args)
}

describe('the floating-window control', () => {
  it('installed twice adds one button, one surface and one style sheet; a tap posts the toggle', () => {
    hostCalls(guardedCallScript('__installRtcMiniControl'))
    hostCalls(guardedCallScript('__installRtcMiniControl'))
    expect(document.querySelectorAll('#rtc-mini-toggle')).toHaveLength(1)
    expect(document.querySelectorAll('#rtc-mini-surface')).toHaveLength(1)
    expect(document.querySelectorAll('#rtc-mini-window-style')).toHaveLength(1)
    const button = document.getElementById('rtc-mini-toggle')!
    expect(button.getAttribute('aria-label')).toBe('缩小通话窗口')
    button.click()
    // One tap gives exactly one record even after two installs, so the second install must not add
    // another click handler.
    expect(posted).toEqual([{ key: 'WV_TOGGLE_MINIMIZE' }])
  })

  it('in mini mode shows the title sent by the host and the running call time every second; back out stops the timer', () => {
    g().__installRtcMiniControl()
    // The title carries both kinds of quote and a bare percent sign, which must survive the script
    // text, the JSON and any percent-decoding unchanged.
    hostCalls(guardedCallScript('__setRtcMiniMode', [true, JSON.stringify({ title: `Bo'b "x" 100%` })]))
    expect(document.documentElement.classList.contains('rtc-mini-active')).toBe(true)
    expect(document.getElementById('rtc-mini-title')!.textContent).toBe(`Bo'b "x" 100%`)
    expect(document.getElementById('rtc-mini-toggle')!.getAttribute('aria-label')).toBe('返回通话界面')
    const status = () => document.getElementById('rtc-mini-status')!.textContent
    // The call screen has no time element yet, so the connecting text stands in.
    expect(status()).toBe('通话连接中')
    document.querySelector('.rtc')!.innerHTML = '<span class="chat-time-text"> 00:07 </span>'
    // One second is one refresh of the status; the spaces around the time in the markup are
    // trimmed.
    vi.advanceTimersByTime(1000)
    expect(status()).toBe('00:07')
    g().__setRtcMiniMode(false, '')
    expect(document.documentElement.classList.contains('rtc-mini-active')).toBe(false)
    // Leaving with empty options brings back the default title.
    expect(document.getElementById('rtc-mini-title')!.textContent).toBe('通话中')
    document.querySelector('.chat-time-text')!.textContent = '00:09'
    vi.advanceTimersByTime(3000)
    // The call screen now says 00:09, yet three seconds later the old time remains, which shows
    // that the timer has stopped.
    expect(status()).toBe('00:07')
  })

  // [the call screen's avatar markup, the picture the surface shows]
  it.each([
    ['<div class="friend-avatar"><div class="head-image"><img class="avatar-image" src="/a.png"></div></div>', '/a.png'],
    ['<div class="head-image"><img src="/h.png"></div><div class="friend-avatar"><img src="/f.png"></div>', '/h.png'],
    ['<div class="friend-avatar"><img></div><div class="head-image"><img src="/late.png"></div>', ''],
    ['<span class="avatar-letter">B</span>', ''],
    ['<div class="friend-avatar"><img src="/x.png&quot;);background:url(/evil.png"></div>', '/x.png");background:url(/evil.png'],
  ])('avatar %s shows %j', (markup, address) => {
    // Document order decides, not the order of the selectors: in the second case the head image
    // comes first and wins. In the third the first match has no address, and the later picture is
    // not used in its place.
    document.querySelector('.rtc')!.innerHTML = markup
    g().__installRtcMiniControl()
    g().__setRtcMiniMode(true, {})
    const img = document.getElementById('rtc-mini-avatar-img') as HTMLImageElement
    // The attribute is compared because the src property would give the address resolved to an
    // absolute one.
    expect(img.getAttribute('src') ?? '').toBe(address)
    expect(img.hidden).toBe(!address)
    // Without a picture the letter is the first character of the default title, as the options
    // hold no title.
    expect(document.getElementById('rtc-mini-avatar-letter')!.textContent).toBe(address ? '' : '通')
    // the address is never written into a style
    for (const node of document.querySelectorAll('[style]')) expect(node.getAttribute('style')).not.toContain('evil')
    // In the last case the parsed address contains a quote and a bracket that would end a CSS url
    // value, so it may appear only as the image's source.
    expect(document.getElementById('rtc-mini-window-style')!.textContent).not.toContain('evil')
  })
})
