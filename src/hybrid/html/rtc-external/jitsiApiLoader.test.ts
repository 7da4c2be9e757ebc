// @vitest-environment happy-dom
import { get } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBackend, type Backend } from '../../../../server/backend'
import { MEETING_VARIANTS } from '../../../../server/callFrame/fakeMeeting'
import { loadJitsiApi, type ScriptHost } from './jitsiApiLoader'

// The loader against the stand-in meeting server and its broken variants. The test's head
// fetches a script that is added to it and runs it, as a browser would.

/** Node's own request: the test DOM's fetch would apply its page's cross-origin rules. */
function download(url: string): Promise<{ ok: boolean; text: string }> {
  // An HTTP answer resolves even when it reports a failure: status 404 gives ok false, and a
  // missing status counts as 500. Rejection is left for requests that break before an answer is
  // complete.
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ ok: (res.statusCode ?? 500) < 300, text }))
    }).on('error', reject)
  })
}

/**
 * requested keeps growing, while scripts() reads the elements still in the head, so a script that
 * was added and then removed shows in the first and not in the second.
 */
interface LoadingHead {
  host: ScriptHost
  global: Record<string, unknown>
  requested: string[]
  scripts(): HTMLScriptElement[]
}

/**
 * Builds a head and a global per call, outside the page's document, so one test's marked scripts
 * and constructor cannot be found by the next.
 */
function loadingHead(): LoadingHead {
  const global: Record<string, unknown> = { addEventListener: window.addEventListener.bind(window), removeEventListener: window.removeEventListener.bind(window) }
  const head = document.createElement('head')
  const requested: string[] = []
  const append = head.appendChild.bind(head)
  head.appendChild = <T extends Node>(node: T): T => {
    append(node)
    const script = node as unknown as HTMLScriptElement
    requested.push(script.src)
    // The download is not awaited, so appendChild returns at once and load or error arrives later,
    // as with a real async script.
    download(script.src).then(
      (res) => {
        if (!res.ok) return script.dispatchEvent(new Event('error'))
        // The text runs with window and document as parameters, so the constructor lands on this
        // test's global. currentScript is supplied by hand because code run this way has no script
        // element to read its address from.
        new Function('window', 'document', res.text)(global, { currentScript: { src: script.src }, createElement: (tag: string) => document.createElement(tag), body: document.body })
        script.dispatchEvent(new Event('load'))
      },
      () => script.dispatchEvent(new Event('error')),
    )
    return node
  }
  return {
    global,
    requested,
    host: { document: { head, createElement: document.createElement.bind(document), querySelectorAll: head.querySelectorAll.bind(head) } as unknown as ScriptHost['document'], global, setTimeout, clearTimeout: (h) => clearTimeout(h as number) },
    scripts: () => Array.from(head.querySelectorAll('script')),
  }
}

describe('loading the meeting script', () => {
  let backend: Backend
  let origin: string
  beforeAll(async () => {
    backend = createBackend({})
    await backend.callFrame.start()
    origin = backend.callFrame.url
  })
  afterAll(() => backend.close())

  // Turns both outcomes into text, so a rejection can be compared like a value.
  const failure = (promise: Promise<void>) => promise.then(() => 'done', (e: Error) => e.message)

  it('loads the working server once and defines the constructor', async () => {
    const h = loadingHead()
    // jitsiScriptAddress drops the trailing slash, so the address asked for has a single slash
    // before external_api.js.
    await loadJitsiApi(h.host, `${origin}/`)
    expect(typeof h.global.JitsiMeetExternalAPI).toBe('function')
    expect(h.requested).toEqual([`${origin}/external_api.js`])
    expect(h.scripts()[0]!.getAttribute('data-jitsi-api')).toBe(`${origin}/external_api.js`)
    // loaded once: the next start finds the constructor
    await loadJitsiApi(h.host, origin)
    expect(h.requested).toHaveLength(1)
  })

  it('shares one script between two starts while it loads', async () => {
    const h = loadingHead()
    // The second call runs before the download ends, so it finds the first call's marked element
    // and just adds its own listeners to it.
    const both = await Promise.all([failure(loadJitsiApi(h.host, origin)), failure(loadJitsiApi(h.host, origin))])
    expect(both).toEqual(['done', 'done'])
    expect(h.requested).toHaveLength(1)
  })

  it.each([
    ['a missing script', 'missing', 'jitsi_api_load_failed'],
    ['a script without the constructor', 'noConstructor', 'jitsi_api_unavailable'],
    ['a server that never answers', 'hanging', 'jitsi_api_load_timeout'],
  ] as const)('fails on %s and removes its script, so the next start loads it afresh', async (_case, variant, message) => {
    const h = loadingHead()
    const domain = `${origin}${MEETING_VARIANTS[variant]}`
    // 300 ms replaces the default of 12000 ms, so the hanging variant ends within the test's time.
    expect(await failure(loadJitsiApi(h.host, domain, 300))).toBe(message)
    expect(h.scripts()).toEqual([])
    // A leftover element would leave this start waiting on a script that has already failed; the
    // second entry in requested shows that a new one was added.
    expect(await failure(loadJitsiApi(h.host, domain, 300))).toBe(message)
    expect(h.requested).toEqual([`${domain}/external_api.js`, `${domain}/external_api.js`])
  })

  it('defines a meeting that adds its own frame with the room and the token', async () => {
    const h = loadingHead()
    await loadJitsiApi(h.host, origin)
    const container = document.createElement('div')
    const Meeting = h.global.JitsiMeetExternalAPI as new (host: string, options: object) => { dispose(): void }
    const meeting = new Meeting(new URL(origin).host, { roomName: 'zf-demo-5', parentNode: container, width: '100%', height: '100%', jwt: 'tok en', userInfo: { displayName: '小王' } })
    const frame = container.querySelector('iframe')!
    const src = new URL(frame.getAttribute('src')!)
    // The token's space must arrive escaped in the query, while the display name travels in the
    // hash as escaped JSON.
    expect(`${src.origin}${src.pathname}${src.search}`).toBe(`${origin}/zf-demo-5?jwt=tok%20en`)
    expect(JSON.parse(decodeURIComponent(src.hash.slice(1)))).toMatchObject({ displayName: '小王' })
    meeting.dispose()
    expect(container.querySelector('iframe')).toBeNull()
  })
})
