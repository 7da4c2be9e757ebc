/*
 * Exercises the multipart path from the create call to completion or abort, and then the PUT of a
 * single part by itself. A policy goes in as the backend's create answer, the scripted store
 * returns an ETag derived from the part's address, and the recorded calls show what was sent, in
 * which order and how often. Routes added later win over earlier ones, so a test runs the setup
 * first and then lays its failure over the working routes.
 */
import { describe, expect, it } from 'vitest'
import { reply, type HttpCall } from '@/platform/memory'
import { uploadMultipart } from './multipart'
import { uploadMultipartPart } from './multipartPart'
import { BASES, envelope, freshUploadPlatform, sampleFile } from './testSupport'
import type { MultipartPartUrl } from './types'

const [A] = BASES as [string]
const STORE = 'https://store.example.com'

/**
 * Cuts `size` bytes into consecutive ranges with inclusive ends: plan(2500, 1000) gives 0..999,
 * 1000..1999 and 2000..2499. `extra` is spread last, so a test can replace one member and leave
 * the rest valid.
 */
function plan(size: number, partSize: number, extra: Record<string, unknown> = {}) {
  const partUrls: MultipartPartUrl[] = []
  for (let start = 0, n = 1; start < size; start += partSize, n++) {
    partUrls.push({ partNumber: n, uploadUrl: `${STORE}/part/${n}?sig=s${n}`, start, end: Math.min(size, start + partSize) - 1 })
  }
  return { mode: 'multipart', uploadToken: 'ut', expiresAt: 1700000900000, partUrls, partSize, fileUrl: `${STORE}/f/doc.bin`, objectName: 'o/1', uploadId: 'u1', ...extra }
}

async function bodyBytes(call: HttpCall): Promise<number[]> {
  return [...new Uint8Array(await (call.data as Blob).arrayBuffer())]
}

/**
 * Routes the three backend calls on the first server, with `policy` as the data of the create
 * answer. The returned `api` and `puts` filter the call list when they are called, so they see
 * requests made after setup.
 */
function setup(policy: unknown) {
  const mp = freshUploadPlatform({ storage: { loginInfo: { accessToken: 't1' }, companyCode: 'demo' } })
  mp.http.on('POST', `${A}/file/upload/multipart/create`, envelope(policy))
  mp.http.on('POST', `${A}/file/upload/multipart/complete`, envelope({ fileUrl: `${STORE}/f/doc.bin` }))
  mp.http.on('POST', `${A}/file/upload/multipart/abort`, envelope(null))
  let inFlight = 0
  let most = 0
  mp.http.on('PUT', (url) => url.startsWith(`${STORE}/part/`), async (call) => {
    // The counter goes up before the await and down after it, so a second PUT started without
    // waiting for the first would lift the maximum to 2.
    most = Math.max(most, ++inFlight)
    await Promise.resolve()
    inFlight--
    // The number in the path becomes the tag: `/part/2?sig=s2` answers `"e2"`, which lets the
    // completion body prove that an ETag stayed with its own part.
    return reply('', 200, { ETag: `"e${call.url.split('/part/')[1]!.split('?')[0]}"` })
  })
  const api = (path: string) => mp.http.calls.filter((c) => c.url === `${A}/file/upload/multipart/${path}`)
  const puts = () => mp.http.calls.filter((c) => c.method === 'PUT')
  return { mp, api, puts, most: () => most }
}

describe('multipart upload', () => {
  it('sends the parts one after another as exact slices and completes with their ETags', async () => {
    const file = sampleFile(2500)
    const { mp, api, puts, most } = setup(plan(2500, 1000))
    const result = await uploadMultipart({ file, name: 'doc.bin' })
    expect(result).toEqual({ mode: 'multipart', data: { fileUrl: `${STORE}/f/doc.bin` } })
    expect(api('create')[0]!.data).toEqual({ fileType: 0, fileName: 'doc.bin', fileSize: 2500, contentType: 'application/octet-stream' })
    expect(puts().map((c) => c.url)).toEqual([1, 2, 3].map((n) => `${STORE}/part/${n}?sig=s${n}`))
    // Part 3 names bytes 2000..2499, while a slice excludes its end, so the upload has to cut at
    // 2500; cutting at 2499 would lose the last byte.
    expect(await bodyBytes(puts()[2]!)).toEqual([...new Uint8Array(await file.slice(2000).arrayBuffer())])
    // A presigned address carries its own authorisation, so the stored session token must not
    // travel to the store.
    expect(puts().every((c) => c.headers.accessToken === undefined)).toBe(true)
    expect(most()).toBe(1)
    expect(api('complete')[0]!.data).toEqual({
      fileType: 0,
      fileName: 'doc.bin',
      objectName: 'o/1',
      uploadId: 'u1',
      fileSize: 2500,
      expiresAt: 1700000900000,
      uploadToken: 'ut',
      parts: [1, 2, 3].map((n) => ({ partNumber: n, etag: `"e${n}"` })),
    })
    expect(mp.tagged('[MULTIPART UPLOAD START]')).toEqual([
      { fileName: 'doc.bin', fileSize: 2500, partCount: 3, partSize: 1000, fileUrl: `${STORE}/f/doc.bin` },
    ])
    expect(mp.tagged('[MULTIPART UPLOAD OK]')).toHaveLength(1)
  })

  it('aborts on the backend and rejects when a part comes back without an ETag', async () => {
    const { mp, api, puts } = setup(plan(2500, 1000))
    mp.http.once('PUT', `${STORE}/part/2?sig=s2`, reply('', 200))
    await expect(uploadMultipart({ file: sampleFile(2500) })).rejects.toMatchObject({ message: 'multipart part etag missing' })
    // Parts go up in sequence, so the missing tag on part 2 ends the loop before part 3 is sent.
    expect(puts()).toHaveLength(2)
    expect(api('complete')).toEqual([])
    // The abort names the upload by object, id and token, and carries neither the file name nor
    // the parts collected so far.
    expect(api('abort').map((c) => c.data)).toEqual([
      { fileType: 0, objectName: 'o/1', uploadId: 'u1', fileSize: 2500, expiresAt: 1700000900000, uploadToken: 'ut' },
    ])
    expect(mp.tagged('[MULTIPART UPLOAD FAIL]')).toEqual([{ fileName: 'doc.bin', fileSize: 2500, message: 'multipart part etag missing' }])
  })

  it.each([
    ['a part refused by the store', (mp: any) => mp.http.once('PUT', `${STORE}/part/1?sig=s1`, reply('denied', 403)), 'multipart part upload failed: 403'],
    ['a completion the backend refuses', (mp: any) => mp.http.on('POST', `${A}/file/upload/multipart/complete`, envelope(null, 400, '分片校验失败')), '分片校验失败'],
    ['an abort that fails too', (mp: any) => {
      mp.http.once('PUT', `${STORE}/part/1?sig=s1`, reply('', 500))
      mp.http.on('POST', `${A}/file/upload/multipart/abort`, { errMsg: 'request:fail offline' })
    }, 'multipart part upload failed: 500'],
  ])('rejects with the first error after %s, having aborted', async (_name, script, message) => {
    const { mp, api } = setup(plan(2500, 1000))
    script(mp)
    // In the third row the abort fails as well, yet the caller still gets the part's 500, because
    // the abort's own error is swallowed.
    await expect(uploadMultipart({ file: sampleFile(2500) })).rejects.toMatchObject({ message })
    expect(api('abort')).toHaveLength(1)
  })

  it('does not abort an upload the policy gave no id for', async () => {
    // The policy check does not look at `uploadId`, so the parts still go out; it is the abort
    // that needs the id and is skipped without it.
    const { mp, api } = setup(plan(2500, 1000, { uploadId: '' }))
    mp.http.once('PUT', `${STORE}/part/1?sig=s1`, reply('', 500))
    await expect(uploadMultipart({ file: sampleFile(2500) })).rejects.toThrow()
    expect(api('abort')).toEqual([])
  })

  // Numbers the ranges from 1 in list order and leaves the offsets untyped, so rows can use
  // undefined, null, fractions or text.
  const parts = (...ranges: Array<[unknown, unknown]>) =>
    ranges.map(([start, end], i) => ({ partNumber: i + 1, uploadUrl: `${STORE}/part/${i + 1}`, start, end }))
  // The offset rows fail a walk that expects the first part at 0 and the next at the previous end
  // plus 1. With the gap, 1001 comes where 1000 is expected; with parts past the end, the walk
  // finishes at 3000 instead of 2500.
  it.each([
    ['mode "proxy" with its reason', { mode: 'proxy', reason: 'too_small' }, 'too_small'],
    ['mode "proxy" without reason', { mode: 'proxy' }, 'multipart_proxy'],
    ['no policy at all', null, 'multipart_proxy'],
    ['no upload token', plan(2500, 1000, { uploadToken: '' }), 'invalid_multipart_policy'],
    ['no expiry', plan(2500, 1000, { expiresAt: null }), 'invalid_multipart_policy'],
    ['no parts', plan(2500, 1000, { partUrls: [] }), 'invalid_multipart_policy'],
    ['parts without offsets', plan(2500, 1000, { partUrls: parts([undefined, undefined], [undefined, undefined]) }), 'invalid_multipart_policy'],
    ['a part without its end', plan(2500, 1000, { partUrls: parts([0, 1999], [2000, null]) }), 'invalid_multipart_policy'],
    ['a gap between parts', plan(2500, 1000, { partUrls: parts([0, 999], [1001, 2499]) }), 'invalid_multipart_policy'],
    ['overlapping parts', plan(2500, 1000, { partUrls: parts([0, 1499], [1000, 2499]) }), 'invalid_multipart_policy'],
    ['parts that stop short of the end', plan(2500, 1000, { partUrls: parts([0, 999], [1000, 1999]) }), 'invalid_multipart_policy'],
    ['parts that run past the end', plan(2500, 1000, { partUrls: parts([0, 1999], [2000, 2999]) }), 'invalid_multipart_policy'],
    ['parts out of order', plan(2500, 1000, { partUrls: parts([1000, 2499], [0, 999]) }), 'invalid_multipart_policy'],
    ['a fractional offset', plan(2500, 1000, { partUrls: parts([0, 999.5], [1000.5, 2499]) }), 'invalid_multipart_policy'],
  ])('sends the file to the proxy for %s, uploading nothing', async (_name, policy, reason) => {
    const { puts, api } = setup(policy)
    expect(await uploadMultipart({ file: sampleFile(2500) })).toEqual({ mode: 'proxy', reason })
    expect(puts()).toEqual([])
    // The policy is judged before the try block whose catch aborts, so falling back to the proxy
    // makes no abort call.
    expect(api('abort')).toEqual([])
  })

  it('takes offsets given as numeric text', async () => {
    const { puts } = setup(plan(2500, 1000, { partUrls: parts(['0', '1999'], ['2000', '2499']) }))
    expect((await uploadMultipart({ file: sampleFile(2500) })).mode).toBe('multipart')
    expect(puts()).toHaveLength(2)
  })

  // The last column tells whether the platform keeps its fetch; in the test body `fetch` is that
  // flag, not the global function.
  it.each([
    ['no file object', { path: '/tmp/a' }, true],
    ['no fetch', { file: sampleFile(10) }, false],
  ])('is not supported with %s', async (_name, desc, fetch) => {
    const { mp, api } = setup(plan(10, 10))
    if (!fetch) mp.http.fetch = undefined as never
    expect(await uploadMultipart(desc)).toEqual({ mode: 'proxy', reason: 'multipart_not_supported' })
    // Support is tested before the create call, so no upload is opened on the backend that the
    // runtime could not carry out.
    expect(api('create')).toEqual([])
  })

  it('rejects, without abort, when the create call fails', async () => {
    const { mp, api } = setup(null)
    mp.http.on('POST', `${A}/file/upload/multipart/create`, envelope(null, 500, 'down'))
    // The create call sits outside the try block: without a policy there is no upload id to abort
    // with, and the error goes straight to the caller.
    await expect(uploadMultipart({ file: sampleFile(10) })).rejects.toMatchObject({ code: 500 })
    expect(api('abort')).toEqual([])
  })
})

describe('one part', () => {
  // The file has 10 bytes, so 9 is the last valid inclusive end. The last row asks for 10 and must
  // be refused, since slicing a Blob past its end silently yields a shorter part.
  it.each([
    ['no address', { partNumber: 1, uploadUrl: '', start: 0, end: 9 }],
    ['no offsets', { partNumber: 1, uploadUrl: `${STORE}/p` }],
    ['an end before the start', { partNumber: 1, uploadUrl: `${STORE}/p`, start: 5, end: 4 }],
    ['a range past the end of the file', { partNumber: 1, uploadUrl: `${STORE}/p`, start: 5, end: 10 }],
  ])('is refused, unsent, with %s', async (_name, part) => {
    const { puts } = setup(null)
    await expect(uploadMultipartPart(part as MultipartPartUrl, { file: sampleFile(10) })).rejects.toMatchObject({ message: 'invalid multipart part' })
    expect(puts()).toEqual([])
  })

  it('is refused without a file object to slice', async () => {
    setup(null)
    await expect(uploadMultipartPart({ partNumber: 1, uploadUrl: `${STORE}/p`, start: 0, end: 0 }, { path: '/x' })).rejects.toMatchObject({
      message: 'invalid multipart part',
    })
  })

  it('gets a time limit from the slice size', async () => {
    const { mp } = setup(null)
    mp.http.on('PUT', `${STORE}/slow`, 'hang')
    let failed: unknown = null
    // The inclusive end makes the slice exactly 128 KiB, which adds one second to the two-minute
    // base: pending at 120999 ms, timed out at 121000. The call is not awaited, because it cannot
    // settle until the clock moves.
    uploadMultipartPart({ partNumber: 1, uploadUrl: `${STORE}/slow`, start: 0, end: 128 * 1024 - 1 }, { file: sampleFile(128 * 1024) }).catch(
      (e) => (failed = e),
    )
    await mp.clock.advanceAsync(120999)
    expect(failed).toBeNull()
    await mp.clock.advanceAsync(1)
    expect(failed).toMatchObject({ code: 'UPLOAD_TIMEOUT' })
  })
})
