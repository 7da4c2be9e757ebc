// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { describe, expect, it } from 'vitest'
import { createBrowserWebViews } from './webviews'

// The browser's web views: posts count only from the frame made here and from the app's origin;
// only the bridge's one call form is run in the child, and only addresses of the app are framed.

describe('browser web views', () => {
  // Each call builds a fresh mount, frame and handle, and `got` collects what the handle hears.
  // The handle listens on the shared window, so a test has to call destroy or its view goes on
  // listening during the next one.
  function made() {
    const mount = document.createElement('div')
    document.body.appendChild(mount)
    const view = createBrowserWebViews(window).create({ url: '/hybrid/html/rtc-private/index.html?bridgeInit=1', mount })
    const frame = mount.querySelector('iframe')!
    const got: unknown[] = []
    view.onMessage((data) => got.push(data))
    return { view, frame, got, mount }
  }

  // [who posts, from which origin, whether the host hears it]
  it.each([
    ['its own frame, the app origin', 'own', 'self', true],
    ['its own frame, another origin', 'own', 'http://evil.test', false],
    ['another window, the app origin', 'other', 'self', false],
    ['no window at all', 'none', 'self', false],
  ] as const)('a post from %s', (_what, source, origin, heard) => {
    const { frame, got, view } = made()
    const other = document.createElement('iframe')
    document.body.appendChild(other)
    // dispatchEvent runs the listeners synchronously, so `got` can be checked right after it
    // without waiting.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { data: { key: 'WV_READY' } },
        origin: origin === 'self' ? window.location.origin : origin,
        source: (source === 'own' ? frame.contentWindow : source === 'other' ? other.contentWindow : null) as Window,
      }),
    )
    // The outer `data` is unwrapped and its value put in a list of one: a post of { data: { key }
    // } is heard as [{ key }], and `got` holds one such list per post.
    expect(got).toEqual(heard ? [[{ key: 'WV_READY' }]] : [])
    view.destroy()
  })

  it('runs the entry call in the child and refuses any other script or address', () => {
    const { view, frame } = made()
    const seen: string[] = []
    ;(frame.contentWindow as unknown as Record<string, unknown>).onEvent = (text: string) => seen.push(text)
    // Only the quotes are cut off: the entry gets the text still percent-encoded.
    view.evaluate("onEvent('%7B%22key%22%3A%22NAV_BACK%22%7D')")
    expect(seen).toEqual(['%7B%22key%22%3A%22NAV_BACK%22%7D'])
    // The literal ends after x, and as the pattern is anchored at both ends, the leftover text
    // makes the whole script fail.
    expect(() => view.evaluate("onEvent('x');alert(1)//')")).toThrow()
    expect(() => view.evaluate('alert(1)')).toThrow()
    expect(seen).toHaveLength(1)
    expect(() => createBrowserWebViews(window).create({ url: 'https://evil.test/x', mount: document.body })).toThrow()
    // This address passes a check for a leading slash yet names another host, so it needs a
    // refusal of its own.
    expect(() => createBrowserWebViews(window).create({ url: '//evil.test/x', mount: document.body })).toThrow()
    view.destroy()
    expect(document.querySelectorAll('iframe[src*="rtc-private"]')).toHaveLength(0)
  })

  it('runs a guarded call only when the child has the function, with its booleans and texts', () => {
    const { view, frame } = made()
    const child = frame.contentWindow as unknown as Record<string, unknown>
    const seen: unknown[][] = []
    // Has to run before the stub is set: with no such function in the child, the guard turns the
    // call into a silent no-op.
    expect(() => view.evaluate("typeof __setMode === 'function' && __setMode(true, '%7B%7D')")).not.toThrow()
    child.__setMode = (...args: unknown[]) => seen.push(args)
    view.evaluate("typeof __setMode === 'function' && __setMode(true, '%7B%7D')")
    view.evaluate("typeof __setMode === 'function' && __setMode()")
    expect(seen).toEqual([[true, '%7B%7D'], []])
    // The guarded name and the called name must be the same.
    expect(() => view.evaluate("typeof onEvent === 'function' && __setMode(false)")).toThrow()
    expect(() => view.evaluate("typeof __setMode === 'function' && __setMode(x)")).toThrow()
    expect(() => view.evaluate("__setMode(true);alert(1)")).toThrow()
    expect(seen).toHaveLength(2)
    view.destroy()
  })
})
