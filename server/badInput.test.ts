/*
 * Sends malformed or wrongly typed JSON to several POST routes and expects the envelope code 400
 * for each. One signed-in backend serves all cases, and bodies are posted as raw text so that the
 * server's own parsing and checks are what is tested. A final test sends valid bodies to three of
 * the routes, so refusing everything would not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './testing'
import { call } from './http.testing'

// Malformed bodies are the client's fault: a 400 with a reason, never a 500.

let t: TestBackend
let token: string

beforeAll(async () => {
  t = await startTestBackend()
  // Lowers the multipart threshold to one byte, so the file size cannot be what gets the multipart
  // case refused.
  t.backend.uploads.multipartMinBytes = 1
  token = (await t.login('alice')).accessToken
})
afterAll(() => t.close())

/**
 * Builds the text directly: deep(2) gives {"a":{"a":1}}.
 */
const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`
const post = (path: string, body: string) => call(`${t.url}${path}`, { headers: { accessToken: token }, body })
/**
 * The name x and the size 10 also serve as placeholders that rows replace in the finished text.
 */
const policy = (fileName: string) => JSON.stringify({ fileType: 1, fileName, fileSize: 10, contentType: 'text/plain', isPermanent: false })
// a lone surrogate, written as JSON escapes so it survives the trip
const LONE = '"a\\ud800b.txt"'

describe('bad input', () => {
  // [what, route, raw body]
  it.each([
    ['JSON nested 5,000 deep in a send', '/message/private/send', () => `{"recvId":"${t.backend.demo.bob}","type":0,"content":${deep(5000)}}`],
    ['JSON nested 5,000 deep in arrays', '/message/group/send', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['a lone surrogate in an upload policy file name', '/file/upload/policy', policy('x').replace('"x"', LONE)],
    ['a lone surrogate in a multipart file name', '/file/upload/multipart/create', policy('x').replace('"x"', LONE).replace('"fileSize":10', '"fileSize":9000000')],
    ['an array as upload policy', '/file/upload/policy', '[1,2]'],
    ['a text as upload policy', '/file/upload/policy', '"policy"'],
    ['a nested upload policy field', '/file/upload/policy', '{"fileType":1,"fileName":{"a":"b"},"fileSize":10}'],
    ['a text file size', '/file/upload/policy', '{"fileType":1,"fileName":"a.txt","fileSize":"ten"}'],
    ['an array as performance report', '/system/client-performance', '[{"stage":"boot_ready"}]'],
    ['a text as performance report', '/system/client-performance', '"boot_ready"'],
    ['a nested performance field', '/system/client-performance', '{"stage":"boot_ready","longTaskCount":{"n":1}}'],
  ] as [string, string, string | (() => string)][])('%s is answered 400', async (_what, path, body) => {
    // The row that needs bob's id is a function, because the table is built before beforeAll has
    // assigned t.
    const res = await post(path, typeof body === 'string' ? body : body())
    expect(res.body.code, res.body.message).toBe(400)
  })

  it('still takes well-formed bodies of those routes', async () => {
    // The emoji is a complete surrogate pair, so it must pass where a lone half is refused.
    expect((await post('/file/upload/policy', policy('报告 😀.txt'))).body.code).toBe(200)
    // A number written as text is accepted for longTaskCount, while an object in the same field is
    // not.
    expect((await post('/system/client-performance', '{"stage":"boot_ready","traceId":"t","longTaskCount":"2","maxLongTaskMs":80}')).body.code).toBe(200)
    // These 60 brackets are characters inside a string, so they do not count as nesting.
    expect((await post('/message/private/send', `{"recvId":"${t.backend.demo.bob}","type":0,"content":"${'['.repeat(60)}"}`)).body.code).toBe(200)
  })
})
