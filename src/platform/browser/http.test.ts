/*
 * Runs the fetch-based HTTP port against a real server on the loopback address, so that headers,
 * bodies and failures go through an actual connection. The server picks its behaviour by path: it
 * can hang, send text, send nothing, answer a chosen status or unpack an upload, and for other
 * paths it echoes the request back as JSON. The cases share that server and its base address,
 * which is known only after beforeAll has run.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBrowserHttp } from './http'

interface Seen {
  method: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base = ''
const http = createBrowserHttp()

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', async () => {
      const body = Buffer.concat(chunks)
      const path = req.url ?? ''
      // The response stays open, so a request to this path can end only by the caller's time-out
      // or abort.
      if (path === '/hang') return // never answers
      if (path === '/text') return res.writeHead(200, { 'Content-Type': 'text/plain' }).end('plain {not json')
      if (path === '/empty') return res.writeHead(204).end()
      if (path.startsWith('/status/')) {
        // slice(8) drops "/status/", so "/status/503" answers 503. The body's code of 500 differs
        // on purpose from that status, to show that the two are reported separately.
        return res.writeHead(Number(path.slice(8)), { 'X-Zefira-Service': 'im-platform-v1', 'Content-Type': 'application/json' }).end('{"code":500}')
      }
      if (path === '/upload') {
        // read the multipart body back the way a server would
        const form = await new Response(body, { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData()
        const file = form.get('file') as File
        // The file part is left out because it is reported on its own below; what remains are the
        // plain form fields.
        const fields = Object.fromEntries([...form].filter(([k]) => k !== 'file'))
        return res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ fields, fileName: file.name, fileText: await file.text(), type: req.headers['content-type'] }))
      }
      const seen: Seen = { method: req.method ?? '', headers: req.headers, body: body.toString() }
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Request-Echo': 'yes' }).end(JSON.stringify(seen))
    })
  })
  // Port 0 lets the system choose a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() waits for open connections to end, and those to /hang may still be open, so they are
  // cut first.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

describe('browser http: request', () => {
  it('answers any HTTP status with parsed JSON and lower-case header names', async () => {
    const res = await http.request({ url: `${base}/status/503` })
    expect(res).toEqual({
      statusCode: 503,
      data: { code: 500 },
      headers: expect.objectContaining({ 'x-zefira-service': 'im-platform-v1', 'content-type': 'application/json' }),
    })
  })

  it.each([
    ['a body that is not JSON', '/text', 'plain {not json'],
    ['an empty body', '/empty', ''],
  ])('gives the text of %s', async (_, path, data) => {
    expect((await http.request({ url: base + path })).data).toBe(data)
  })

  // The id 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; as a string it
  // must reach the wire digit for digit. The last two rows send no body: PUT has no data, and GET
  // drops the data it was given.
  it.each([
    ['POST', { a: 1 }, '{"a":1}'],
    ['DELETE', { ids: ['9007199254740993'] }, '{"ids":["9007199254740993"]}'],
    ['PUT', undefined, ''],
    ['GET', { ignored: true }, ''],
  ] as const)('%s with data %j sends the body %j', async (method, data, body) => {
    const res = await http.request({ url: `${base}/echo`, method, data, headers: { accessToken: 'tok' } })
    const seen = res.data as Seen
    expect(seen.method).toBe(method)
    expect(seen.body).toBe(body)
    expect(seen.headers.accesstoken).toBe('tok')
    // The JSON type is added together with a body, so a request without one must arrive with no
    // content type at all.
    expect(seen.headers['content-type']).toBe(body ? 'application/json' : undefined)
  })

  it('keeps a content type the caller gives', async () => {
    // A string body goes out as it is, without JSON quoting. The capitalised header name checks
    // that the port looks for an existing content type regardless of case.
    const res = await http.request({ url: `${base}/echo`, method: 'POST', data: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect((res.data as Seen).headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect((res.data as Seen).body).toBe('a=1')
  })

  it('fails with "request:fail timeout" when the answer does not come in time', async () => {
    await expect(http.request({ url: `${base}/hang`, timeout: 50 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('fails with a "request:fail" record when nothing listens', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`
    await new Promise((r) => closed.close(r))
    const err = await http.request({ url }).catch((e) => e)
    // The code comes from the error's cause, which the port appends to fetch's own message.
    expect(err.errMsg).toMatch(/^request:fail .*ECONNREFUSED/)
  })
})

describe('browser http: upload', () => {
  // The last column is the file name the server must see: the given fileName first, then the
  // File's own name, and "file" for a bare Blob.
  it.each([
    ['a Blob', new Blob(['blob bytes']), undefined, 'blob bytes', 'file'],
    ['a File, keeping its name', new File(['file bytes'], 'photo.jpg'), undefined, 'file bytes', 'photo.jpg'],
    ['a data: address', 'data:text/plain;base64,ZGF0YSBieXRlcw==', 'a.txt', 'data bytes', 'a.txt'],
  ])('posts %s as a multipart file beside the form fields', async (_, file, fileName, text, name) => {
    const res = await http.upload({
      url: `${base}/upload`,
      file,
      name: 'file',
      fileName,
      formData: { kind: 'image', companyCode: 'demo' },
      // a bare multipart type has no boundary; the browser's own must be sent
      headers: { 'Content-Type': 'multipart/form-data' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({
      fields: { kind: 'image', companyCode: 'demo' },
      fileName: name,
      fileText: text,
      type: expect.stringMatching(/^multipart\/form-data; boundary=/),
    })
  })

  // The second row fails while the file is being read, before anything is posted, and must still
  // be reported under the upload's prefix.
  it.each([
    ['the time-out', { url: `/hang`, file: new Blob(['x']), timeout: 50 }, 'uploadFile:fail timeout'],
    ['an unreadable file address', { url: '/upload', file: 'http://127.0.0.1:1/nothing' }, /^uploadFile:fail /],
  ])('fails with an "uploadFile:fail" record on %s', async (_, req, errMsg) => {
    // The url is set after the spread, so the row's bare path is replaced by the full address.
    const err = await http.upload({ ...req, url: base + req.url, name: 'file' }).catch((e) => e)
    expect(err.errMsg).toMatch(errMsg)
  })
})

describe('browser http: fetch', () => {
  it('passes the raw answer and stops on abort', async () => {
    // The raw fetch is optional in the port's type, hence the assertion. Unlike request, it leaves
    // the body as text for the caller to parse.
    const res = await http.fetch!({ url: `${base}/echo`, method: 'PUT', body: 'raw' })
    expect(res.status).toBe(200)
    expect(res.headers['x-request-echo']).toBe('yes')
    expect(JSON.parse(await res.text()).body).toBe('raw')

    const ctrl = new AbortController()
    const pending = http.fetch!({ url: `${base}/hang`, signal: ctrl.signal })
    // Aborted before any answer; the reason must read "abort", not "timeout", as the caller's own
    // signal ended it.
    ctrl.abort()
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail abort' })
  })
})
