/*
 * Runs tryDirectUpload on a memory platform whose scripted answers play both the API server and
 * the file store, then reads the recorded calls and log lines to see which way the upload took.
 * The shared setup scripts a direct post that succeeds and a multipart request that is refused; a
 * test that needs another outcome scripts that route again before uploading. Together the cases
 * follow the chain of multipart, policy, post and completion, and check where it ends early with a
 * proxy result or a rejection.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/memory'
import { tryDirectUpload } from './tryDirectUpload'
import { UploadFileType } from './types'
import { BASES, envelope, freshUploadPlatform, sampleFile } from './testSupport'

const [A] = BASES as [string]
const STORE = 'https://store.example.com'
/**
 * The key order inside `formData` matters, because the first test compares the posted field names
 * with it. `uploadToken` and `expiresAt` must both be present, or the upload ends as "proxy"
 * before anything is posted.
 */
const POLICY = {
  mode: 'direct_post',
  uploadUrl: `${STORE}/post`,
  formData: { key: 'o/1', policy: 'p', none: null, signature: 's' },
  uploadToken: 'ut',
  expiresAt: 1700000900000,
  objectName: 'o/1',
  fileUrl: `${STORE}/f/a.png`,
}
const RECORD = { originUrl: `${STORE}/f/a.png`, thumbUrl: `${STORE}/f/a.png` }

function setup(policy: unknown = POLICY) {
  const mp = freshUploadPlatform({ storage: { loginInfo: { accessToken: 't1' }, companyCode: 'demo' } })
  mp.http.on('POST', `${A}/file/upload/policy`, envelope(policy))
  mp.http.on('POST', `${A}/file/upload/complete`, envelope(RECORD))
  mp.http.on('POST', `${STORE}/post`, reply('', 204))
  // Multipart is refused by default, so a document upload continues to the policy route; an image
  // does not ask here at all.
  mp.http.on('POST', `${A}/file/upload/multipart/create`, envelope({ mode: 'proxy', reason: 'file_too_small' }))
  // Filters the recorded calls at the moment it is called, so call it after the upload has been
  // awaited.
  const calls = (url: string) => mp.http.calls.filter((c) => c.url === url)
  return { mp, calls }
}

describe('direct upload', () => {
  it('posts the policy fields in order (null ones left out), then the file, and completes', async () => {
    const { mp, calls } = setup()
    const file = sampleFile(300, 'a.png', 'image/png')
    const result = await tryDirectUpload({ file, name: 'a.png' }, UploadFileType.IMAGE, { isPermanent: true, thumbSize: 20 })
    expect(result).toEqual({ mode: 'direct_post', data: RECORD })
    expect(calls(`${A}/file/upload/policy`)[0]!.data).toEqual({ fileType: 1, fileName: 'a.png', fileSize: 300, contentType: 'image/png', isPermanent: true })

    const post = calls(`${STORE}/post`)[0]!
    const entries = [...(post.data as FormData).entries()]
    // Of the four policy fields `none` is null and dropped, which leaves three before the file and
    // puts the file at index 3.
    expect(entries.map(([name]) => name)).toEqual(['key', 'policy', 'signature', 'file'])
    expect((entries[3]![1] as File).name).toBe('a.png')
    expect(new Uint8Array(await (entries[3]![1] as File).arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()))
    // The policy authorises the post; the session stays with our own servers.
    expect(post.headers).toEqual({})

    // Object name, address, expiry and token are handed back as the policy gave them; the rest
    // comes from the file and the options.
    expect(calls(`${A}/file/upload/complete`)[0]!.data).toEqual({
      fileType: 1,
      fileName: 'a.png',
      objectName: 'o/1',
      fileUrl: `${STORE}/f/a.png`,
      fileSize: 300,
      expiresAt: 1700000900000,
      uploadToken: 'ut',
      isPermanent: true,
      thumbSize: 20,
    })
    expect(mp.tagged('[DIRECT UPLOAD START]')).toEqual([{ fileName: 'a.png', fileSize: 300, uploadUrl: `${STORE}/post`, fileUrl: `${STORE}/f/a.png` }])
    // This address is taken from `originUrl` of the completion record, whereas the start line
    // takes it from the policy; the fixtures make them equal.
    expect(mp.tagged('[DIRECT UPLOAD OK]')).toEqual([{ fileName: 'a.png', fileSize: 300, fileUrl: `${STORE}/f/a.png` }])
  })

  it('never takes the multipart way for an image', async () => {
    const { calls } = setup()
    await tryDirectUpload({ file: sampleFile(10, 'a.png') }, UploadFileType.IMAGE)
    expect(calls(`${A}/file/upload/multipart/create`)).toEqual([])
  })

  it('asks for multipart first for a document, then for a policy when that is refused', async () => {
    const { calls } = setup()
    const result = await tryDirectUpload({ file: sampleFile(10) })
    expect(result.mode).toBe('direct_post')
    expect(calls(`${A}/file/upload/multipart/create`)).toHaveLength(1)
    // With no type or options passed, the defaults apply: type 0, not permanent, thumbnail size
    // 50.
    expect(calls(`${A}/file/upload/complete`)[0]!.data).toMatchObject({ fileType: 0, isPermanent: false, thumbSize: 50 })
  })

  it('goes on to the policy, logging why, when multipart fails', async () => {
    const { mp, calls } = setup()
    mp.http.on('POST', `${A}/file/upload/multipart/create`, { errMsg: 'request:fail reset' })
    expect((await tryDirectUpload({ file: sampleFile(10, 'd.pdf') })).mode).toBe('direct_post')
    expect(mp.tagged('[MULTIPART FALLBACK DIRECT]')).toEqual([{ fileName: 'd.pdf', fileSize: 10, message: 'request:fail reset' }])
    expect(calls(`${A}/file/upload/policy`)).toHaveLength(1)
  })

  // These cases resolve instead of rejecting. The server's own reason is kept when it is a
  // non-empty string, and an empty token counts as missing just like an undefined expiry.
  it.each([
    ['mode "proxy" with a reason', { mode: 'proxy', reason: 'direct_upload_disabled' }, 'direct_upload_disabled'],
    ['mode "proxy" without reason', { mode: 'proxy' }, 'proxy'],
    ['no policy', null, 'proxy'],
    ['a direct post without upload token', { ...POLICY, uploadToken: '' }, 'missing_direct_upload_token'],
    ['a direct post without expiry', { ...POLICY, expiresAt: undefined }, 'missing_direct_upload_token'],
  ])('tells the caller to use the proxy for %s', async (_name, policy, reason) => {
    const { calls } = setup(policy)
    expect(await tryDirectUpload({ file: sampleFile(10) }, UploadFileType.IMAGE)).toEqual({ mode: 'proxy', reason })
    expect(calls(`${STORE}/post`)).toEqual([])
  })

  // The last column tells whether completion was requested: the first three failures stop before
  // it, while in the fourth the store has already accepted the file.
  it.each([
    ['the policy call fails', (mp: any) => mp.http.on('POST', `${A}/file/upload/policy`, envelope(null, 500, 'down')), { code: 500 }, false],
    ['the store refuses the post', (mp: any) => mp.http.on('POST', `${STORE}/post`, reply('denied', 403)), { errMsg: 'direct upload failed', statusCode: 403, data: 'denied' }, false],
    ['the policy has no address', (mp: any) => mp.http.on('POST', `${A}/file/upload/policy`, envelope({ ...POLICY, uploadUrl: '' })), { errMsg: 'invalid direct upload policy' }, false],
    ['the completion fails', (mp: any) => mp.http.on('POST', `${A}/file/upload/complete`, envelope(null, 400, 'not there')), { code: 400, message: 'not there' }, true],
  ])('rejects when %s', async (_name, script, failure, completed) => {
    const { mp, calls } = setup()
    script(mp)
    await expect(tryDirectUpload({ file: sampleFile(10) }, UploadFileType.IMAGE)).rejects.toMatchObject(failure)
    expect(calls(`${A}/file/upload/complete`).length > 0).toBe(completed)
  })

  it('posts a file known only by its path through the upload client', async () => {
    const { mp, calls } = setup()
    // The setup answers 204 and this test 201, so both count as a successful post.
    mp.http.on('POST', `${STORE}/post`, reply('', 201))
    const result = await tryDirectUpload({ path: 'blob:local/1', name: 'a.png', size: 128 * 1024 }, UploadFileType.IMAGE)
    expect(result.mode).toBe('direct_post')
    const post = calls(`${STORE}/post`)[0]!
    expect(post.kind).toBe('upload')
    // Without a file object the path itself is sent, and `name` is the form field of the file
    // part, not "a.png".
    expect(post.req).toMatchObject({ file: 'blob:local/1', name: 'file', formData: { key: 'o/1', policy: 'p', signature: 's' }, timeout: 121000 })
    expect(post.headers).toEqual({})
  })
})
