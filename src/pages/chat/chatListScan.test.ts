/*
 * Checks the classification as plain calls on text, then drives runScanner with fake dependencies.
 * In the flow half each deps() call hands out a new `seen` array, into which the visible effects
 * are pushed as short strings, so one comparison covers both what happened and in which order. Log
 * output is collected apart from that in `lines`, through a sink set before each flow test and
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { classifyScan, isHttpUrl, queryParamsOf, runScanner, type ScanDeps } from './chatListScan'

// What a scanned code leads to, and the scan flow around it: the camera permission, the web-login
// announcement with its masked log line, and routes whose values are encoded.

describe('scan classification', () => {
  // The rows follow the order of the checks: login JSON first, then the http test, then userId
  // before groupId, and the external page as the fallback. The mark counts by presence, so a bare
  // `scan` works like `scan=1`. The id `7%26requestId%3D9` is decoded to `7&requestId=9` and
  // encoded again for the route, so it stays one id.
  it.each<[string, string, ReturnType<typeof classifyScan>]>([
    ['a web-login code', '{"type":"login","qrCode":"Ab12Cd34Ef56"}', { kind: 'login', qrCode: 'Ab12Cd34Ef56' }],
    ['a web-login code with an empty code', '{"type":"login","qrCode":""}', { kind: 'text', text: '{"type":"login","qrCode":""}' }],
    ['JSON of another type', '{"type":"pay","qrCode":"x"}', { kind: 'text', text: '{"type":"pay","qrCode":"x"}' }],
    ['plain text', 'hello 你好', { kind: 'text', text: 'hello 你好' }],
    ['an address without scheme', 'www.example.com/a', { kind: 'text', text: 'www.example.com/a' }],
    ['a profile link', 'https://im.example.com/p?scan=1&userId=10002', { kind: 'open', url: '/pages/common/user-info?id=10002' }],
    [
      'a profile link that also names a group',
      'https://im.example.com/p?scan=1&groupId=50001&userId=10002',
      { kind: 'open', url: '/pages/common/user-info?id=10002' },
    ],
    ['a group link', 'http://im.example.com/#/g?scan&groupId=50001', { kind: 'open', url: '/pages/group/group-info?id=50001' }],
    ['an id that carries its own query keys', 'https://x.io/?scan=1&userId=7%26requestId%3D9', { kind: 'open', url: '/pages/common/user-info?id=7%26requestId%3D9' }],
    ['a link without the scan mark', 'https://x.io/?userId=7', { kind: 'open', url: `/pages/common/external-link?url=${encodeURIComponent('https://x.io/?userId=7')}` }],
    ['any other address', 'HTTPS://Example.com/a?b=1&c=2#top', { kind: 'open', url: `/pages/common/external-link?url=${encodeURIComponent('HTTPS://Example.com/a?b=1&c=2#top')}` }],
  ])('%s', (_name, text, action) => {
    expect(classifyScan(text)).toEqual(action)
  })

  it('puts no raw separator of the code into a route', () => {
    // `%23` is decoded to "#" while the query is read, so it must be encoded again. The address
    // with a blank fails isHttpUrl, becomes a text and is skipped by the `continue`. The last one
    // travels whole, as the single `url` value.
    for (const text of ['https://h.io/?scan=1&userId=1%23x', 'https://h.io/a b', 'https://h.io/?q=a&b=c#d']) {
      const action = classifyScan(text)
      if (action.kind !== 'open') continue
      const [, query] = action.url.split('?')
      // One part after splitting on "&" means the route holds only the key that classifyScan wrote
      // itself.
      expect(query!.split('&')).toHaveLength(1)
      expect(query).not.toMatch(/#/)
    }
  })

  it('reads addresses and their queries tolerantly', () => {
    expect(isHttpUrl(' https://a.b ')).toBe(true)
    expect(isHttpUrl('ftp://a.b')).toBe(false)
    expect(isHttpUrl('https://')).toBe(false)
    expect(isHttpUrl(null)).toBe(false)
    // `%E4%BD%A0` decodes to 你, while `%zz` makes decodeURIComponent throw and is kept as written.
    // The first `x` wins over the later `x=2`, and `flag` without "=" gets an empty value.
    expect(queryParamsOf('https://a.b/?x=%E4%BD%A0&y=%zz&x=2&flag')).toEqual({ x: '你', y: '%zz', flag: '' })
    expect(classifyScan(undefined)).toEqual({ kind: 'text', text: '' })
  })
})

describe('scan flow', () => {
  let lines: string[]
  beforeEach(() => {
    lines = []
    setLogRuntime(true)
    // Objects are written out as JSON, so a code inside a logged object would be found by the
    // search as well as one in a plain string.
    setLogSink((_level, args) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
  })
  // Sink and runtime are state of the logger module, not of one test; left set, they would still
  // be in force for tests that run later.
  afterEach(() => {
    setLogSink(null)
    setLogRuntime(null)
  })

  // The defaults grant the camera and accept every request. `over` is spread last, so a replaced
  // callback no longer writes to `seen` unless the test does so itself.
  function deps(over: Partial<ScanDeps> = {}) {
    const seen: string[] = []
    const d: ScanDeps = {
      askCamera: vi.fn(async () => true),
      scan: vi.fn(async () => ({ result: '' })),
      http: vi.fn(async () => null),
      showLoading: (t) => void seen.push(`loading ${t}`),
      hideLoading: () => void seen.push('hide'),
      toast: (t) => void seen.push(`toast ${t}`),
      navigate: (u) => void seen.push(`open ${u}`),
      showText: (t) => void seen.push(`text ${t}`),
      ...over,
    }
    return { d, seen }
  }

  // The code ends in `+/=`, which encodeURIComponent turns into `%2B%2F%3D`; a route built without
  // encoding would therefore fail the comparison.
  const CODE = 'S3cr3tLoginCodeXYZ+/='
  const loginText = JSON.stringify({ type: 'login', qrCode: CODE })

  it('announces a web login, then opens the confirmation with the code encoded', async () => {
    const { d, seen } = deps({ scan: async () => ({ result: loginText }) })
    await runScanner(d)
    expect(d.askCamera).toHaveBeenCalledWith({ title: '扫一扫相机权限说明', message: expect.stringContaining('扫一扫') })
    expect(d.http).toHaveBeenCalledWith({ url: '/qrLogin/scan', method: 'POST', data: { qrCode: CODE } })
    expect(seen).toEqual(['loading 正在处理...', 'hide', `open /pages/login/qr-login-confirm?qrCode=${encodeURIComponent(CODE)}`])
  })

  it('logs the web-login code masked, never whole', async () => {
    // The request is refused on purpose, so the error line is part of the log searched below. The
    // mask keeps the first four and last four characters, `S3cr` and `Z+/=`.
    const { d } = deps({ scan: async () => ({ result: loginText }), http: vi.fn(async () => Promise.reject({ code: 400, message: '二维码已失效' })) })
    await runScanner(d)
    const log = lines.join('\n')
    expect(log).toContain('处理登录二维码')
    expect(log).toContain('S3cr***Z+/=')
    expect(log).not.toContain(CODE)
  })

  it('tells a refused code apart: mask hidden, error logged, one toast, nothing opened', async () => {
    const { d, seen } = deps({ scan: async () => ({ result: loginText }), http: vi.fn(async () => Promise.reject({ code: 400, message: 'x' })) })
    await runScanner(d)
    // The loading mask goes before the toast, and no `open` entry follows, because runWebLogin
    // returns from its catch branch before it navigates.
    expect(seen).toEqual(['loading 正在处理...', 'hide', 'toast 二维码无效或已过期'])
    expect(lines.some((l) => l.includes('扫码失败:'))).toBe(true)
  })

  it('shows a plain text in the result modal and opens a link directly', async () => {
    const text = deps({ scan: async () => ({ result: '会议室 A' }) })
    await runScanner(text.d)
    expect(text.seen).toEqual(['text 会议室 A'])
    const link = deps({ scan: async () => ({ result: 'https://im.example.com/?scan=1&groupId=50001' }) })
    await runScanner(link.d)
    expect(link.seen).toEqual(['open /pages/group/group-info?id=50001'])
  })

  // Each row ends before the code is classified, hence the null result and the empty `seen`. A
  // permission call that rejects counts as a refusal and gives the same log line; a cancelled scan
  // is logged with its error object, whose errMsg is what the third row looks for.
  it.each<[string, Partial<ScanDeps>, string]>([
    ['a refused camera', { askCamera: async () => false }, '摄像头权限未获得'],
    ['a failing permission module', { askCamera: async () => Promise.reject(new Error('bridge')) }, '摄像头权限未获得'],
    ['a cancelled scan', { scan: async () => Promise.reject({ errMsg: 'scanCode:fail cancel' }) }, 'scanCode:fail cancel'],
  ])('stops at %s with a log line only', async (_name, over, logged) => {
    const { d, seen } = deps(over)
    expect(await runScanner(d)).toBeNull()
    expect(seen).toEqual([])
    expect(d.http).not.toHaveBeenCalled()
    expect(lines.join('\n')).toContain(logged)
  })

  it('scans without asking when no permission module is installed', async () => {
    // The explicit `undefined` matters: the spread then overwrites the default askCamera, whereas
    // leaving the key out would keep it.
    const { d, seen } = deps({ askCamera: undefined, scan: async () => ({ result: 'abc' }) })
    await runScanner(d)
    expect(seen).toEqual(['text abc'])
  })
})
