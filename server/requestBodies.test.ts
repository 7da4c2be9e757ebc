/*
 * Sends requests whose bodies stay unfinished and checks that the server answers anyway, so the
 * decision must rest on the headers or, for a chunked body, on the bytes counted so far.
 * `sendPartly` does the sending; the cases vary token, declared length, address, method and
 * signature. One backend and alice's token serve the whole suite, and the object store cases first
 * ask for a real upload address through `call`.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './testing'
import { call } from './http.testing'
import { DEFAULT_UPLOAD_SETTINGS } from './uploads/uploadStore'

// A request is refused from its headers alone when its route's guard or size limit says no: the
// answer comes while the client is still sending, and the body is never buffered.

interface Early {
  status: number
  /**
   * Parsed JSON, or the plain text if the answer is no JSON.
   */
  body: any
}

/**
 * Sends the headers and only the first `sent` bytes of a body that claims to be `declared` bytes
 * long (or chunked), and resolves with the answer. A server that waits for the whole body never
 * answers, and the test runs into its time-out.
 */
function sendPartly(url: string, opts: { method?: string; path: string; headers?: Record<string, string>; declared: number | 'chunked'; sent: number }): Promise<Early> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...opts.headers }
    // Without this header Node sends what is written as chunks, and the server learns the size
    // just by counting.
    if (opts.declared !== 'chunked') headers['Content-Length'] = String(opts.declared)
    const req = request(`${url}${opts.path}`, { method: opts.method ?? 'POST', headers })
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        let body: unknown = text
        try {
          body = JSON.parse(text)
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, body })
        // The request was never ended, so the connection is dropped here instead of being left
        // open.
        req.destroy()
      })
    })
    // the server may close the connection while the body is still being written
    req.on('error', (err) => (req.writableEnded ? undefined : reject(err)))
    // No `end()` follows: the headers go out with these bytes, also when `sent` is 0, and the
    // server is left without the rest.
    req.write(Buffer.alloc(opts.sent, 0x61))
  })
}

const MB = 1024 * 1024
const MULTIPART = 'multipart/form-data; boundary=----zefira'

describe('request bodies', () => {
  let t: TestBackend
  let token = ''
  beforeAll(async () => {
    t = await startTestBackend()
    token = (await t.login('alice')).accessToken
  })
  // Cases change these limits in place on the shared backend; without the reset, a 1 MB file limit
  // would carry over into the next case.
  beforeEach(() => Object.assign(t.backend.uploads, DEFAULT_UPLOAD_SETTINGS))
  afterAll(() => t.close())

  it.each([
    ['an upload without a token', '/file/upload', {}, MULTIPART],
    ['an upload with a forged token', '/image/upload', { accessToken: 'x.y.z' }, MULTIPART],
    ['a JSON send without a token', '/message/private/send', {}, 'application/json'],
  ])('answers %s with the 401 envelope before the body arrives', async (_name, path, headers, type) => {
    // A refused token shows in the envelope: the HTTP status stays 200 and `code` is 401. With 64
    // KB of 100 MB sent, that answer can't have waited for the whole body.
    const res = await sendPartly(t.url, { path, headers: { ...headers, 'Content-Type': type }, declared: 100 * MB, sent: 64 * 1024 })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 401 })
  })

  it.each([
    ['a JSON body above the default limit', '/message/private/send', 'application/json', 2 * MB, 64 * 1024],
    ['an upload above the largest file', '/file/upload', MULTIPART, 3 * MB, 64 * 1024],
    // not one byte of the body is needed for the answer
    ['a JSON body above the default limit, none of it sent', '/message/private/send', 'application/json', 2 * MB, 0],
    ['an upload above the largest file, none of it sent', '/file/upload', MULTIPART, 3 * MB, 0],
  ])('answers 413 from the declared length of %s', async (_name, path, type, declared, sent) => {
    // The upload cases declare 3 MB against this 1 MB; the JSON cases, with 2 MB, go by the
    // default body limit.
    t.backend.uploads.maxFileBytes = 1 * MB
    const res = await sendPartly(t.url, { path, headers: { accessToken: token, 'Content-Type': type }, declared, sent })
    expect(res.status).toBe(413)
    expect(res.body).toMatchObject({ code: 413, message: expect.any(String) })
  })

  it('answers 413 as soon as a body without a declared length passes the limit', async () => {
    // Here the 2 MB are really written, since no header gives the length away and the limit can
    // trip just on bytes that arrived.
    const res = await sendPartly(t.url, { path: '/login', headers: { 'Content-Type': 'application/json' }, declared: 'chunked', sent: 2 * MB })
    expect(res.status).toBe(413)
    expect(res.body).toMatchObject({ code: 413 })
  })

  it.each([
    ['an unknown address', 'POST', '/no/such/route', 404],
    ['a known address under another method', 'POST', '/user/self', 405],
    ['a preflight of an address that checks its signature', 'OPTIONS', `/objstore/multipart/${'0'.repeat(32)}/1`, 200],
  ])('answers %s at once without reading its body', async (_name, method, path, status) => {
    const res = await sendPartly(t.url, { method, path, headers: { 'Content-Type': 'application/json' }, declared: 100 * MB, sent: 1024 })
    expect(res.status).toBe(status)
  })

  describe('the object store', () => {
    const policyFor = async (fileSize: number) =>
      (await call(`${t.url}/file/upload/policy`, { headers: { accessToken: token }, json: { fileType: 0, fileName: 'a.bin', fileSize, contentType: 'application/octet-stream' } })).body.data
    const partsFor = async (fileSize: number) =>
      (await call(`${t.url}/file/upload/multipart/create`, { headers: { accessToken: token }, json: { fileType: 0, fileName: 'b.bin', fileSize, contentType: 'application/octet-stream' } })).body.data

    it.each([
      ['names no object', () => '/objstore/post', 100 * MB, 404],
      ['names an object nobody announced', () => `/objstore/post?key=${encodeURIComponent('uploads/' + '0'.repeat(32))}`, 100 * MB, 404],
      ['is larger than its policy allows', (p: any) => new URL(p.uploadUrl).pathname + new URL(p.uploadUrl).search, 50 * MB, 413],
    ])('refuses a post that %s from its headers', async (_name, pathOf, declared, status) => {
      // The policy is for 1000 bytes, so 50 MB declared is too much. The two 404 cases ignore it
      // and use fixed addresses of their own.
      const policy = await policyFor(1000)
      const res = await sendPartly(t.url, { path: pathOf(policy), headers: { 'Content-Type': MULTIPART }, declared, sent: 1024 })
      expect(res.status).toBe(status)
    })

    it.each([
      ['with a forged signature', (u: URL) => `${u.pathname}?expires=${u.searchParams.get('expires')}&signature=AAAA`, 1000, 403],
      ['larger than its planned part', (u: URL) => u.pathname + u.search, 50 * MB, 413],
    ])('refuses a part %s from its headers', async (_name, pathOf, declared, status) => {
      // A file of 250 bytes is over the 10 byte minimum and larger than one part of 100, so it is
      // uploaded in small parts. The forged case declares 1000 bytes, which is also more than a
      // part, yet expects 403: the signature is judged before the size.
      t.backend.uploads.multipartMinBytes = 10
      t.backend.uploads.partSize = 100
      const plan = await partsFor(250)
      const res = await sendPartly(t.url, { method: 'PUT', path: pathOf(new URL(plan.partUrls[0].uploadUrl)), declared, sent: 64 })
      expect(res.status).toBe(status)
    })
  })
})
