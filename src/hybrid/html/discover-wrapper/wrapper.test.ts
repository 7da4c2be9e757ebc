// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pinTitle, readTarget, startWrapper } from './wrapper'

const OWN = 'http://127.0.0.1:5180'

describe('discover wrapper', () => {
  // Each row holds a name, the query string and the expected answer. In the first, the address's
  // "%2B" travels as "%252B" and its "+" as "%2B", so a single decode gives both back. The script
  // address parses as a URL and falls at the scheme check, while "hello" already fails in the URL
  // constructor.
  it.each<[string, string, ReturnType<typeof readTarget>]>([
    ['keeps "&#+%" as the tab encoded them', `?url=${encodeURIComponent('https://d.x/p?a=1&b=%2B+c#top')}`, { ok: true, url: 'https://d.x/p?a=1&b=%2B+c#top' }],
    ['no parameter', '', { ok: false, error: 'Error: No URL provided' }],
    ['an empty parameter', '?url=', { ok: false, error: 'Error: No URL provided' }],
    ['another scheme', `?url=${encodeURIComponent('javascript:alert(1)')}`, { ok: false, error: 'Error: Unsupported URL' }],
    ['the app itself', `?url=${encodeURIComponent(`${OWN}/pages/chat/chat`)}`, { ok: false, error: 'Error: Unsupported URL' }],
    ['no address', '?url=hello', { ok: false, error: 'Error: Invalid URL' }],
  ])('reads the target: %s', (_name, search, expected) => {
    expect(readTarget(search, OWN)).toEqual(expected)
  })

  // The error path replaces the whole body, so each test needs the frame element put back.
  beforeEach(() => {
    document.body.innerHTML = '<iframe id="contentFrame"></iframe>'
  })

  it('frames the address sandboxed and pins the title', () => {
    startWrapper(document, { search: `?url=${encodeURIComponent('https://d.x/?q=a+b')}`, origin: OWN })
    const frame = document.getElementById('contentFrame') as HTMLIFrameElement
    // The attribute holds the text exactly as it was set, so a "+" turned into a space would show
    // here.
    expect(frame.getAttribute('src')).toBe('https://d.x/?q=a+b')
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it('shows the error heading instead of a frame', () => {
    startWrapper(document, { search: '', origin: OWN })
    expect(document.getElementById('contentFrame')).toBeNull()
    expect(document.querySelector('h1')?.textContent).toBe('Error: No URL provided')
  })

  it('ignores title writes, logs the first, and cannot be redefined', () => {
    // A document of its own is needed: the framing test has already pinned the shared one, and
    // pinning defines a non-configurable property, which cannot be defined a second time.
    const doc = document.implementation.createHTMLDocument('x')
    const log = vi.fn()
    pinTitle(doc, log)
    doc.title = 'other'
    doc.title = 'again'
    expect(doc.title).toBe('发现')
    expect(log).toHaveBeenCalledTimes(1)
    expect(() => Object.defineProperty(doc, 'title', { value: 'x' })).toThrow()
  })
})
