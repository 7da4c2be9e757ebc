/*
 * Sends the backend requests as pages of its own and of other origins would, and checks the
 * status, the CORS headers and the content security policy that come back. One backend serves all
 * the tests, with a temporary folder holding a small app page, so a test that changes its
 * configuration must undo that. A running phone counter gives each code request a fresh number,
 * which keeps the cool-down from deciding the result.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './testing'
import { call } from './http.testing'
import { readOriginList } from './http/cors'

// What another site's page can do with the API: no JSON body under a type a form or a plain
// fetch may send without asking, no CORS answer it could read, and no framing of the app.

let phone = 13800000000
/** A code request for a number not asked for before (one number is asked once a minute). */
const reset = () => JSON.stringify({ mode: 'phone', account: String(phone++), companyCode: 'demo' })

describe('cross-site requests', () => {
  let t: TestBackend
  const dir = mkdtempSync(join(tmpdir(), 'zefira-page-'))
  // Has no inline script of its own, only a settings placeholder, so the inline script the policy
  // test finds must have been put in by the server.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><!--zefira-settings--><script type="module" src="/assets/a.js"></script>')
  beforeAll(async () => {
    t = await startTestBackend({ staticDir: dir, appOrigins: ['https://app.zefira.example'] })
  })
  afterAll(() => t.close())

  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['', 415],
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON', 200],
  ])('takes a JSON body sent as "%s" with status %i', async (type, status) => {
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {}
    const body = reset()
    // For a string body fetch would fill in text/plain by itself; a Blob without a type sends no
    // Content-Type at all, which is what the '' row needs.
    const res = await fetch(`${t.url}/captcha/reset/code`, { method: 'POST', headers, body: type ? body : new Blob([body]) })
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ code: status })
  })

  it('keeps an empty body under any type (nothing to read as JSON)', async () => {
    const res = await fetch(`${t.url}/captcha/reset/code`, { method: 'POST', headers: { 'Content-Type': 'text/plain' } })
    expect((await res.json()).code).toBe(400)
  })

  describe('CORS', () => {
    // A function, because t is set only in beforeAll; reading t.url while the tests are being
    // collected would throw.
    const own = () => [t.url, t.url.replace('127.0.0.1', 'localhost'), 'http://localhost:5173', 'https://app.zefira.example']
    const foreign = ['https://evil.example', 'null', 'http://127.0.0.1:1', `http://localhost.evil.example`]

    it('answers the app\'s own origins, a preflight and a request alike', async () => {
      for (const origin of own()) {
        const pre = await fetch(`${t.url}/user/self`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } })
        const res = await call(`${t.url}/user/self`, { headers: { Origin: origin } })
        expect([pre.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-origin')]).toEqual([origin, origin])
        // accessToken is a custom header, so a browser sends it across origins only if the
        // preflight answer lists it.
        expect(pre.headers.get('access-control-allow-headers')).toContain('accessToken')
      }
    })

    it('grants nothing to any other origin', async () => {
      for (const origin of foreign) {
        const pre = await fetch(`${t.url}/user/self`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } })
        const res = await call(`${t.url}/user/self`, { headers: { Origin: origin } })
        for (const answer of [pre, res]) {
          expect(answer.headers.get('access-control-allow-origin')).toBeNull()
          expect(answer.headers.get('access-control-allow-headers')).toBeNull()
        }
      }
    })

    it('keeps answering the pages of an instance that stopped (the app fails over to another)', async () => {
      const first = await t.backend.startInstance()
      // Read before the stop: a page loaded from that instance keeps its origin in the browser and
      // now calls the other one.
      const origin = first.url
      await first.stop()
      const res = await call(`${t.url}/user/self`, { headers: { Origin: origin } })
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    })
  })

  // An empty setting gives an empty list, while a malformed one gives null. The third row shows
  // the normal form: spaces and the trailing slash go, the case is lowered and the port stays.
  it.each([
    ['', []],
    ['https://app.example.com', ['https://app.example.com']],
    [' HTTP://LocalHost:8080/ , https://b.example ', ['http://localhost:8080', 'https://b.example']],
    ['https://app.example.com/path', null],
    ['*', null],
    ['app.example.com', null],
    ['ftp://files.example', null],
  ])('reads the origin setting %j', (text, expected) => {
    expect(readOriginList(text)).toEqual(expected)
  })

  describe('the app page', () => {
    const page = async (path: string) => {
      const res = await fetch(`${t.url}${path}`, { headers: { Accept: 'text/html' } })
      return { csp: res.headers.get('content-security-policy') ?? '', nosniff: res.headers.get('x-content-type-options'), html: await res.text() }
    }
    // Returns the directive with its name, or '' when absent, hence the names in the expected
    // lists below. The space after the name keeps script-src from matching script-src-elem.
    const directive = (csp: string, name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `)) ?? ''

    it.each(['/', '/pages/chat/chat'])('%s runs only the app\'s scripts and its own settings, framed by itself alone, without plugins', async (path) => {
      const { csp, nosniff, html } = await page(path)
      // Matches only a script tag without attributes, so the page's module script is passed over.
      // The hash must cover the exact text between the tags, or a browser would refuse to run it.
      const inline = /<script>(.*?)<\/script>/.exec(html)![1]!
      const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`
      expect(directive(csp, 'script-src').split(/\s+/).sort()).toEqual(["'self'", hash, 'script-src'].sort())
      // Neither frame-ancestors nor base-uri falls back to default-src, so the policy has to name
      // both.
      expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'self'")
      expect(directive(csp, 'object-src')).toBe("object-src 'none'")
      expect(directive(csp, 'base-uri')).toBe("base-uri 'self'")
      // the external-link page frames outside http(s) pages, in its sandbox
      expect(directive(csp, 'frame-src').split(/\s+/).sort()).toEqual(["'self'", 'frame-src', 'http:', 'https:'].sort())
      expect(nosniff).toBe('nosniff')
    })

    it('reaches only itself and the configured addresses, shows data: and blob: pictures, and sends no referrer', async () => {
      const res = await fetch(`${t.url}/`, { headers: { Accept: 'text/html' } })
      const csp = res.headers.get('content-security-policy') ?? ''
      const wsOrigin = t.wsUrl.replace(/\/im$/, '')
      expect(directive(csp, 'default-src')).toBe("default-src 'self'")
      expect(directive(csp, 'connect-src').split(/\s+/)).toEqual(expect.arrayContaining(["'self'", t.url, wsOrigin]))
      for (const name of ['img-src', 'media-src']) expect(directive(csp, name).split(/\s+/)).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', t.url]))
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    })

    it('takes only the origin of a configured address into the policy', async () => {
      const laid = t.backend.state.platformConfig as Record<string, unknown>
      // The first address has a path and query to strip. The second holds a semicolon, which
      // copied as it is would end connect-src and start a directive of its own. The third has no
      // web origin; nothing of the last two may remain.
      laid.apiBaseUrls = ['https://api.example.com/v1?x=1', "https://evil.example; script-src 'unsafe-inline'", 'javascript:alert(1)']
      try {
        const csp = (await page('/')).csp
        expect(directive(csp, 'connect-src')).toContain('https://api.example.com')
        expect(directive(csp, 'connect-src')).not.toMatch(/v1|evil|javascript/)
        expect(directive(csp, 'script-src')).not.toContain('unsafe-inline')
      } finally {
        delete laid.apiBaseUrls
      }
    })

    it('runs and loads nothing in the policy pages, which any page of the app may frame', async () => {
      const { csp, nosniff } = await page('/policy/privacy.html')
      // An exact match, so frame-ancestors must be absent too; default-src does not stand in for
      // it, which leaves framing open.
      expect(csp).toBe("default-src 'none'")
      expect(nosniff).toBe('nosniff')
    })
  })
})
