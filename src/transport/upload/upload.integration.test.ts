/*
 * Generates a file, sends it through `uploadFileWithFailover` or `tryDirectUpload`, and compares
 * the sent bytes with what a plain fetch of the answered address returns. One backend serves the
 * whole suite. Settings, faults and the login are renewed before each test, because tests change
 * them. A test must call `platformWith` before it uploads, since that sets up the storage and
 * server addresses the upload code works with.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../server/testing'
import { DEFAULT_UPLOAD_SETTINGS } from '../../../server/uploads/uploadStore'
import { parseUploadBody } from './serverFailure'
import { tryDirectUpload } from './tryDirectUpload'
import { uploadFileWithFailover } from './proxyUpload'
import { UploadFileType } from './types'
import { freshUploadPlatform } from './testSupport'

// Each way of uploading against the local backend, over real HTTP, checked byte for byte by
// reading the stored file back from the address the backend answered.

function randomFile(size: number, name: string, type: string): { file: File; bytes: Uint8Array } {
  const bytes = new Uint8Array(size)
  let x = size
  // A number sequence seeded with the size, so equal sizes give equal bytes and a failure can be
  // repeated. The product stays below 2^53 and is therefore exact; `>>> 0` wraps it to 32 bits and
  // `>>> 24` keeps the top byte. Size 10 gives 1030549473 first, so the first byte is 61.
  for (let i = 0; i < size; i++) bytes[i] = (x = (x * 1664525 + 1013904223) >>> 0) >>> 24
  return { file: new File([bytes], name, { type }), bytes }
}

/** The stored file compared with the sent bytes: its length and the first byte that differs (-1: none). */
async function compareStored(url: unknown, sent: Uint8Array): Promise<{ length: number; firstDifference: number }> {
  expect(typeof url).toBe('string')
  const res = await fetch(url as string)
  expect(res.status).toBe(200)
  const stored = Buffer.from(await res.arrayBuffer())
  const limit = Math.min(stored.length, sent.length)
  // Equal contents give -1, which also keeps the loop from running. If one side is merely cut
  // short, no byte below `limit` differs and `limit` stays: 3 stored bytes of 5 sent give 3.
  let firstDifference = stored.equals(sent) ? -1 : limit
  for (let i = 0; firstDifference !== -1 && i < limit; i++) if (stored[i] !== sent[i]) firstDifference = i
  return { length: stored.length, firstDifference }
}

/**
 * Comparing this small object keeps a failure readable: it shows a length and a position instead
 * of two large buffers.
 */
const same = (sent: Uint8Array) => ({ length: sent.length, firstDifference: -1 })

const envelopeOf = (res: { data: unknown }) => parseUploadBody(res.data) as { code: number; message: string; data: any }

describe('uploads against the local backend', () => {
  let tb: TestBackend
  let loginInfo: Record<string, unknown>
  beforeAll(async () => {
    tb = await startTestBackend()
  })
  afterAll(() => tb.close())
  beforeEach(async () => {
    // Written into the live settings object, so a value such as `direct = false` from one test
    // does not reach the next.
    Object.assign(tb.backend.uploads, DEFAULT_UPLOAD_SETTINGS)
    tb.backend.faults.clear()
    loginInfo = { ...(await tb.login('alice')) }
  })

  // Default values are evaluated at each call, so `loginInfo` is the login made for the current
  // test.
  const platformWith = (bases = [tb.url], session = loginInfo) =>
    freshUploadPlatform({ realHttp: true, bases, storage: { loginInfo: session, companyCode: 'demo' } })

  describe('proxy', () => {
    // The last column finds the stored address, which sits in a different place for each path: the
    // data itself, `originUrl` or `videoUrl`.
    it.each([
      ['a document', '/file/upload', {}, (data: any) => data],
      ['a picture', '/image/upload?isPermanent=false&thumbSize=50', {}, (data: any) => data.originUrl],
      ['a video', '/video/upload', { fileName: 'clip.mp4', contentType: 'video/mp4' }, (data: any) => data.videoUrl],
    ])('lands %s byte for byte', async (_name, path, formData, urlOf) => {
      platformWith()
      const { file, bytes } = randomFile(300_001, 'sample.png', 'image/png')
      const res = await uploadFileWithFailover(path, { file, name: 'file', header: { accessToken: loginInfo.accessToken }, formData })
      const body = envelopeOf(res)
      // The HTTP status and the code inside the body are separate answers, and both must be 200.
      expect([res.statusCode, body.code, res.baseUrl]).toEqual([200, 200, tb.url])
      expect(await compareStored(urlOf(body.data), bytes)).toEqual(same(bytes))
    })

    it('fails over from a server answering 502 to the next one', async () => {
      const second = await tb.backend.startInstance()
      try {
        // The fault is tied to the first instance, so the second one can take the same upload.
        tb.backend.faults.add({ path: '/file/upload', kind: 'status', status: 502, instance: tb.instance })
        platformWith([tb.url, second.url])
        const { file, bytes } = randomFile(5000, 'a.bin', 'application/octet-stream')
        const res = await uploadFileWithFailover('/file/upload', { file, name: 'file', header: { accessToken: loginInfo.accessToken } })
        expect(res.baseUrl).toBe(second.url)
        expect(await compareStored(envelopeOf(res).data, bytes)).toEqual(same(bytes))
      } finally {
        // Runs after a failed expectation too, as the backend outlives this test.
        await second.stop()
      }
    })

    it('recovers from an invalid token with one refresh and keeps the fields the refresh does not carry', async () => {
      // Only the access token is spoilt. The refresh token stays valid, so a recovery is possible.
      const mp = platformWith([tb.url], { ...loginInfo, accessToken: 'no-longer-valid', deviceNote: 'kept' })
      const { file, bytes } = randomFile(1000, 'a.bin', 'application/octet-stream')
      const res = await uploadFileWithFailover('/file/upload', { file, name: 'file', header: { accessToken: 'no-longer-valid' } })
      expect(await compareStored(envelopeOf(res).data, bytes)).toEqual(same(bytes))
      const stored = mp.storage.get('loginInfo') as Record<string, unknown>
      expect(stored.deviceNote).toBe('kept')
      expect(stored.refreshToken).not.toBe(loginInfo.refreshToken)
      // This group does not call `clearRequests`, so a refresh made by an earlier test could be
      // counted here as well.
      expect(tb.backend.requests.filter((r) => r.path === '/refreshToken')).toHaveLength(1)
    })
  })

  describe('server-directed', () => {
    // Runs after the outer hook, so the login request is gone from the log and a test can compare
    // the whole list.
    beforeEach(() => tb.backend.clearRequests())

    it('lands a picture through a direct post byte for byte', async () => {
      platformWith()
      const { file, bytes } = randomFile(200_000, 'photo.png', 'image/png')
      const result = await tryDirectUpload({ file, name: 'photo.png' }, UploadFileType.IMAGE, { isPermanent: false, thumbSize: 50 })
      expect(result.mode).toBe('direct_post')
      // The full log in order: a fallback to the proxy or a repeated step would add an entry and
      // fail.
      expect(tb.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /file/upload/policy',
        'POST /objstore/post',
        'POST /file/upload/complete',
      ])
      expect(await compareStored((result.data as any).originUrl, bytes)).toEqual(same(bytes))
    })

    it('lands a document through a direct post when multipart is switched off', async () => {
      tb.backend.uploads.multipart = false
      platformWith()
      const { file, bytes } = randomFile(70_000, 'notes.txt', 'text/plain')
      const result = await tryDirectUpload({ file })
      expect(result.mode).toBe('direct_post')
      expect(await compareStored((result.data as any).fileUrl, bytes)).toEqual(same(bytes))
    })

    it('lands a document in parts byte for byte', async () => {
      // With parts of 65536 bytes, 300001 bytes make four full parts and a last one of 37857,
      // hence the five PUT requests below.
      Object.assign(tb.backend.uploads, { partSize: 64 * 1024, multipartMinBytes: 1 })
      const mp = platformWith()
      const { file, bytes } = randomFile(300_001, 'archive.zip', 'application/zip')
      const result = await tryDirectUpload({ file, name: 'archive.zip' })
      expect(result.mode).toBe('multipart')
      expect(await compareStored((result.data as any).fileUrl, bytes)).toEqual(same(bytes))
      expect(tb.backend.requests.filter((r) => r.method === 'PUT').map((r) => r.path.split('/').pop())).toEqual(['1', '2', '3', '4', '5'])
      expect(mp.tagged('[MULTIPART UPLOAD OK]')).toHaveLength(1)
    })

    it('is sent to the proxy when the backend refuses the direct ways', async () => {
      tb.backend.uploads.direct = false
      platformWith()
      const { file } = randomFile(10, 'a.bin', 'application/octet-stream')
      // A refusal is a normal result, not an exception, so the caller can go on to the proxy.
      expect(await tryDirectUpload({ file })).toEqual({ mode: 'proxy', reason: 'direct_upload_disabled' })
      expect(await tryDirectUpload({ file }, UploadFileType.IMAGE)).toEqual({ mode: 'proxy', reason: 'direct_upload_disabled' })
    })
  })
})
