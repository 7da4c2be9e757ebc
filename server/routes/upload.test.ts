/*
 * Drives the upload routes over real HTTP: files sent through the backend, files posted to the
 * object store under a signed policy, and files sent in presigned parts. One backend with sessions
 * for alice and bob serves the whole describe block, and its upload settings are reset before each
 * test because many tests change them. The usual path is to ask for a plan, send bytes to the
 * address it names, complete, and read the file back to compare it. The last test starts a backend
 * of its own, since it has to close it.
 */
import { readdirSync, existsSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { DEFAULT_UPLOAD_SETTINGS } from '../uploads/uploadStore'
import sharp from 'sharp'

const ORIGIN = 'http://localhost:5173'

/**
 * Fills an array from a small number generator, so the same length and seed give the same bytes on
 * every run and a failure can be repeated. Each round keeps 32 bits with >>> 0 and takes the top
 * eight: seed 7 becomes 3429651764, whose first byte is 204. The result is no decodable picture or
 * video, which several tests count on.
 */
function bytes(n: number, seed = 7): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n)
  let x = seed
  for (let i = 0; i < n; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24
  return out
}

async function readBack(url: string): Promise<{ status: number; headers: Headers; data: Buffer }> {
  const res = await fetch(url)
  return { status: res.status, headers: res.headers, data: Buffer.from(await res.arrayBuffer()) }
}

/**
 * The text fields go in before the file, and a file without a type is sent with an empty one. The
 * last parameter renames the file's field, which lets a test send a file where the route does not
 * look for it.
 */
function form(fields: Record<string, string>, file?: { data: Uint8Array<ArrayBuffer>; name: string; type?: string }, field = 'file'): FormData {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  if (file) f.append(field, new Blob([file.data], { type: file.type ?? '' }), file.name)
  return f
}

/**
 * Unlike call, this takes any RequestInit, so it can send forms and raw bytes. The body is the
 * parsed JSON when there is some, and otherwise the plain text, which is '' for a 204.
 */
async function send(url: string, init: RequestInit) {
  const res = await fetch(url, init)
  const text = await res.text()
  let body: any = text
  try {
    body = JSON.parse(text)
  } catch {
    // a storage answer may be empty
  }
  return { status: res.status, headers: res.headers, body }
}

describe('upload endpoints', () => {
  let t: TestBackend
  let token: string
  let other: string
  beforeAll(async () => {
    t = await startTestBackend()
    token = (await t.login('alice')).accessToken
    other = (await t.login('bob')).accessToken
  })
  afterAll(() => t.close())
  // Tests lower limits and switch features off on the live store, so the defaults are copied back
  // over it each time. Hooks of nested blocks run after this one, so their own settings win.
  beforeEach(() => Object.assign(t.backend.uploads, DEFAULT_UPLOAD_SETTINGS))

  // The default token applies only when the argument is left out. Passing '' therefore sends an
  // empty accessToken, which is how the case without a session is made.
  const upload = (path: string, body: FormData, accessToken = token) =>
    send(`${t.url}${path}`, { method: 'POST', headers: { accessToken, Origin: ORIGIN }, body })
  const api = (path: string, json: unknown, accessToken = token) => call(`${t.url}${path}`, { headers: { accessToken }, json })

  describe('proxy', () => {
    it('keeps a file byte for byte and serves it back as a download that cannot act as a page', async () => {
      const data = bytes(300_000)
      const res = await upload('/file/upload', form({}, { data, name: 'report.html', type: 'text/html' }))
      expect(res.body).toMatchObject({ code: 200, message: 'success' })
      expect(res.body.data).toMatch(new RegExp(`^${t.url}/upload/files/[0-9a-f]{32}/report\\.html$`))
      const back = await readBack(res.body.data)
      expect(back.data.equals(Buffer.from(data))).toBe(true)
      // The file was sent as text/html, yet the declared type must not come back: a browser gets a
      // neutral type, an attachment and a sandbox policy, so it does not run the markup under the
      // backend's origin.
      expect(back.headers.get('content-type')).toBe('application/octet-stream')
      expect(back.headers.get('content-disposition')).toMatch(/^attachment;/)
      expect(back.headers.get('x-content-type-options')).toBe('nosniff')
      expect(back.headers.get('content-security-policy')).toContain('sandbox')
    })

    it('answers a picture with originUrl and thumbUrl, served inline, and refuses what is no picture', async () => {
      // Random bytes under a picture's name and type pass the upload check but cannot be measured.
      // No thumbnail is made, so both addresses are the same.
      const png = bytes(2048)
      const res = await upload('/image/upload?isPermanent=true&thumbSize=50', form({}, { data: png, name: 'p.png', type: 'image/png' }))
      expect(res.body.code).toBe(200)
      expect(res.body.data.thumbUrl).toBe(res.body.data.originUrl)
      const back = await readBack(res.body.data.originUrl)
      expect([back.headers.get('content-type'), back.data.equals(Buffer.from(png))]).toEqual(['image/png', true])
      // Because no thumbnail was stored beside it, the newest file is the upload itself. With a
      // decodable picture the last entry would be the thumbnail.
      expect(t.backend.uploads.files().at(-1)).toMatchObject({ kind: 'image', isPermanent: true, ownerId: t.backend.demo.alice })

      const text = await upload('/image/upload', form({}, { data: bytes(10), name: 'notes.txt', type: 'text/plain' }))
      expect([text.body.code, text.body.message]).toEqual([400, '请上传图片文件'])
    })

    it('names a video by its form fields', async () => {
      // The file part is called 'blob' and carries no type, so both the name and the type seen
      // below can only come from the form fields.
      const res = await upload('/video/upload', form({ fileName: 'clip.mp4', contentType: 'video/mp4' }, { data: bytes(4096), name: 'blob' }))
      expect(res.body.data.videoUrl).toMatch(/\/clip\.mp4$/)
      expect((await readBack(res.body.data.videoUrl)).headers.get('content-type')).toBe('video/mp4')
    })

    // Each row holds the form, the user, the envelope code and the message, where null leaves the
    // message unchecked. The second row has a field named 'file' that is text and not a file part.
    // The last sends 2048 bytes against the limit of 1024 set in the test.
    it.each([
      ['no session', () => form({}, { data: bytes(4), name: 'a.bin' }), 'none', 401, null],
      ['no file part', () => form({ file: 'text, not a file' }), 'alice', 400, '请选择要上传的文件'],
      ['the file under another field', () => form({}, { data: bytes(4), name: 'a.bin' }, 'upload'), 'alice', 400, '请选择要上传的文件'],
      ['a file above the limit', () => form({}, { data: bytes(2048), name: 'a.bin' }), 'alice', 400, '文件大小超出限制'],
    ])('refuses %s', async (_name, body, who, code, message) => {
      // With this limit the route still accepts bodies up to 1024 bytes plus 1 MiB for the form,
      // so the 2048-byte file is read in full and refused afterwards with envelope code 400.
      t.backend.uploads.maxFileBytes = 1024
      const res = await upload('/file/upload', body(), who === 'none' ? '' : token)
      expect(res.body.code).toBe(code)
      if (message) expect(res.body.message).toBe(message)
    })

    it('refuses a body far above the limit from its declared length instead of reading it all', async () => {
      t.backend.uploads.maxFileBytes = 1024
      // Three MiB exceeds the 1 MiB + 1024 bytes the route allows for a whole body, so this is
      // refused with HTTP status 413, not with a code inside a normal answer.
      const res = await upload('/file/upload', form({}, { data: bytes(3 * 1024 * 1024), name: 'big.bin' }))
      expect(res.status).toBe(413)
      expect(res.body).toMatchObject({ code: 413 })
    })
  })

  describe('pictures', () => {
    // Draws a plain picture of the given size: a PNG by default, or a JPEG carrying the
    // orientation tag when one is given. The width and height are those of the stored pixels,
    // before any turning.
    const picture = (width: number, height: number, orientation?: number) => {
      const img = sharp({ create: { width, height, channels: 3, background: '#3a7' } })
      return (orientation ? img.jpeg().withMetadata({ orientation }) : img.png()).toBuffer().then((b) => new Uint8Array(b))
    }
    // Downloads a picture and measures the bytes actually served, so a test does not depend on the
    // size the upload answer claims.
    const served = async (url: string) => {
      const back = await readBack(url)
      const meta = await sharp(back.data).metadata()
      return { type: back.headers.get('content-type'), width: meta.width, height: meta.height, bytes: back.data.length }
    }

    // thumbSize is a percentage: 1200x800 at 50 gives 600x400, and 400x1200 at 20 gives 80x240.
    // Half of 4000x1000 would be 2000x500, but the long side stops at 720, hence 720x180. Half of
    // 2x1 would leave a height of 0.5, and neither side goes below one pixel.
    it.each([
      ['a landscape photo', 1200, 800, '50', { width: 1200, height: 800 }, { width: 600, height: 400 }],
      ['a portrait photo, avatar-sized thumbnail', 400, 1200, '20', { width: 400, height: 1200 }, { width: 80, height: 240 }],
      ['a wide photo, capped long side', 4000, 1000, '50', { width: 4000, height: 1000 }, { width: 720, height: 180 }],
      ['no thumbSize: the default share', 1000, 1000, '', { width: 1000, height: 1000 }, { width: 500, height: 500 }],
      ['a tiny picture is not enlarged', 2, 1, '50', { width: 2, height: 1 }, { width: 1, height: 1 }],
    ])('answers %s with its size and a smaller thumbnail of its own', async (_name, w, h, thumbSize, size, thumb) => {
      const data = await picture(w, h)
      const res = await upload(`/image/upload?isPermanent=false&thumbSize=${thumbSize}`, form({}, { data, name: 'shot.png', type: 'image/png' }))
      expect(res.body.data).toMatchObject(size)
      expect(res.body.data.thumbUrl).not.toBe(res.body.data.originUrl)
      expect(await served(res.body.data.thumbUrl)).toMatchObject({ type: 'image/webp', ...thumb })
      // The original must be kept as sent, not encoded again, so its served length equals the
      // length of the upload.
      expect((await served(res.body.data.originUrl)).bytes).toBe(data.length)
    })

    it('measures a camera photo as it stands, after its orientation', async () => {
      // Orientation 6 means the picture is shown after a quarter turn. The stored 800x400 pixels
      // therefore count as 400x800, and the thumbnail at 50 percent is 200x400, already upright.
      const res = await upload('/image/upload?thumbSize=50', form({}, { data: await picture(800, 400, 6), name: 'cam.jpg', type: 'image/jpeg' }))
      expect(res.body.data).toMatchObject({ width: 400, height: 800 })
      expect(await served(res.body.data.thumbUrl)).toMatchObject({ width: 200, height: 400 })
    })

    it('gives a direct image upload its size and thumbnail too', async () => {
      const data = await picture(300, 150)
      const policy = (await api('/file/upload/policy', { fileType: 1, fileName: 'd.png', fileSize: data.length, contentType: 'image/png' })).body.data
      await send(policy.uploadUrl, { method: 'POST', headers: { Origin: ORIGIN }, body: form(policy.formData, { data, name: 'd.png', type: 'image/png' }) })
      // The fileType of this request, not only that of the policy, decides whether size and
      // thumbnail are added. The post has to come first, since completion works on bytes the store
      // already holds.
      const done = await api('/file/upload/complete', { fileType: 1, fileName: 'd.png', objectName: policy.objectName, fileUrl: policy.fileUrl, fileSize: data.length, expiresAt: policy.expiresAt, uploadToken: policy.uploadToken, thumbSize: 50 })
      expect(done.body.data).toMatchObject({ originUrl: policy.fileUrl, width: 300, height: 150 })
      expect(await served(done.body.data.thumbUrl)).toMatchObject({ type: 'image/webp', width: 150, height: 75 })
    })

    it('answers a video with a cover picture', async () => {
      // The video is random bytes that cannot be decoded, so the cover does not depend on its
      // content. The answered width and height must match the cover picture.
      const res = await upload('/video/upload', form({ fileName: 'clip.mp4', contentType: 'video/mp4' }, { data: bytes(4096), name: 'blob' }))
      expect(await served(res.body.data.coverUrl)).toMatchObject({ type: 'image/jpeg', width: res.body.data.width, height: res.body.data.height })
    })
  })

  describe('direct post', () => {
    // The file name is a path climbing out of the folder. Tests using this helper thereby also
    // show that only its last segment, 'passwd', reaches the file's address. The type is 0, a
    // plain file, unless given.
    const policyFor = async (fileSize: number, accessToken = token, fileType = 0) =>
      (await api('/file/upload/policy', { fileType, fileName: '../../etc/passwd', fileSize, contentType: 'image/png', isPermanent: false }, accessToken)).body
        .data

    // No access token is sent: the signed fields alone authorise the post. Passing other fields
    // replaces the whole signed form, which the refusal cases use.
    const postTo = (policy: any, data: Uint8Array<ArrayBuffer>, fields: Record<string, string> = policy.formData) =>
      send(policy.uploadUrl, { method: 'POST', headers: { Origin: ORIGIN }, body: form(fields, { data, name: 'x.png', type: 'image/png' }) })

    // Sends back what the policy handed out. The size defaults to 5000, so a test with another
    // size must override it through extra, which is spread last and wins over the values above it.
    const complete = (policy: any, accessToken = token, extra: Record<string, unknown> = {}) =>
      api(
        '/file/upload/complete',
        {
          fileType: 1,
          fileName: 'x.png',
          objectName: policy.objectName,
          fileUrl: policy.fileUrl,
          fileSize: 5000,
          expiresAt: policy.expiresAt,
          uploadToken: policy.uploadToken,
          isPermanent: false,
          thumbSize: 50,
          ...extra,
        },
        accessToken,
      )

    it('posts to the store (an ETag readable over CORS), completes, and serves the same bytes', async () => {
      const data = bytes(5000, 3)
      const policy = await policyFor(5000, token, 1)
      expect(policy).toMatchObject({ mode: 'direct_post', uploadUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/objstore\/post\?key=uploads%2F[0-9a-f]{32}$/), objectName: expect.stringMatching(/^uploads\/[0-9a-f]{32}$/) })
      expect(policy.fileUrl).toMatch(/\/passwd$/)
      const posted = await postTo(policy, data)
      expect(posted.status).toBe(204)
      // A browser script can read the ETag of a cross-origin answer only if the expose header
      // names it, so both are checked on the same answer.
      expect(posted.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/)
      expect(posted.headers.get('access-control-expose-headers')).toContain('ETag')

      const done = await complete(policy)
      // The object was declared an image but holds random bytes, so the original's address stands
      // in for the thumbnail.
      expect(done.body.data).toMatchObject({ fileUrl: policy.fileUrl, originUrl: policy.fileUrl, thumbUrl: policy.fileUrl, fileSize: 5000 })
      expect((await readBack(policy.fileUrl)).data.equals(Buffer.from(data))).toBe(true)
      // Completing the same object again gives the same file address and is not an error, so a
      // client that lost the first answer can repeat the request.
      expect((await complete(policy)).body.data.fileUrl).toBe(policy.fileUrl)
      // The client's name never names anything on disk.
      expect(readdirSync(t.backend.uploads.dir!).every((name) => /^[0-9a-f]{32}$/.test(name))).toBe(true)
    })

    // Each row changes one thing in an otherwise valid form. The second keeps the signed policy
    // but names another key in the form. The third expires far in the future, so its refusal comes
    // from the old signature no longer fitting, not from its age.
    it.each([
      ['a tampered signature', (p: any) => ({ ...p.formData, signature: p.formData.signature.slice(1) + 'A' }), 403],
      ['another key than the policy names', (p: any) => ({ ...p.formData, key: 'uploads/' + '0'.repeat(32) }), 403],
      ['a policy with a changed object', (p: any) => ({ ...p.formData, policy: Buffer.from(JSON.stringify({ objectName: 'uploads/x', expiresAt: 9e15 })).toString('base64url') }), 403],
    ])('the store refuses %s', async (_name, fields, status) => {
      const policy = await policyFor(10)
      // These refusals are checked as HTTP statuses, because the store does not wrap its errors in
      // a 200 answer as the API routes do.
      expect((await postTo(policy, bytes(10), fields(policy))).status).toBe(status)
    })

    // The order matters, because all steps share one policy. The refused post of 11 bytes leaves
    // the object open for the right one of 10, and the failed completions do not use it up, so the
    // last attempt still succeeds. Bob fails on the token, which is signed for alice's user id.
    it('refuses a body larger than the policy declared, and completion before the post or by another user', async () => {
      const policy = await policyFor(10)
      expect((await postTo(policy, bytes(11))).status).toBe(400)
      expect((await complete(policy, token, { fileSize: 10 })).body).toMatchObject({ code: 400, message: '文件尚未上传' })
      expect((await postTo(policy, bytes(10))).status).toBe(204)
      expect((await complete(policy, other, { fileSize: 10 })).body).toMatchObject({ code: 400, message: '上传凭证无效' })
      expect((await complete(policy, token, { fileSize: 12 })).body).toMatchObject({ code: 400, message: '文件大小与声明不一致' })
      expect((await complete(policy, token, { fileSize: 10 })).body.code).toBe(200)
    })

    // toEqual rather than toMatchObject: the answer may carry no address or token beside the mode
    // and its reason.
    it('answers mode "proxy" when the direct ways are switched off', async () => {
      t.backend.uploads.direct = false
      expect(await policyFor(10)).toEqual({ mode: 'proxy', reason: 'direct_upload_disabled' })
      expect((await api('/file/upload/multipart/create', { fileType: 0, fileName: 'a', fileSize: 10 })).body.data).toEqual({
        mode: 'proxy',
        reason: 'direct_upload_disabled',
      })
    })
  })

  describe('multipart', () => {
    const create = async (fileSize: number, accessToken = token) =>
      (await api('/file/upload/multipart/create', { fileType: 0, fileName: 'big.bin', fileSize, contentType: 'application/zip' }, accessToken)).body.data
    const put = (url: string, data: Uint8Array<ArrayBuffer>) => send(url, { method: 'PUT', headers: { Origin: ORIGIN }, body: data })
    // Serves both complete and abort, chosen by path. A fileSize of 0 skips the route's comparison
    // with the planned size, so these tests turn on the parts and the token alone.
    const finish = (plan: any, parts: unknown, path = 'complete', accessToken = token) =>
      api(
        `/file/upload/multipart/${path}`,
        { fileType: 0, fileName: 'big.bin', objectName: plan.objectName, uploadId: plan.uploadId, fileSize: 0, expiresAt: plan.expiresAt, uploadToken: plan.uploadToken, parts },
        accessToken,
      )
    /** Sends every part, the last first: the store joins by plan, not by arrival. */
    const sendAll = async (plan: any, data: Uint8Array<ArrayBuffer>) => {
      const parts = []
      for (const p of [...plan.partUrls].reverse()) {
        // A part's end is the index of its last byte, while subarray stops before its second
        // argument. Part 1 with 0 to 999 therefore needs subarray(0, 1000).
        const res = await put(p.uploadUrl, data.subarray(p.start, p.end + 1))
        expect(res.status).toBe(200)
        // Parts are sent from the last to the first, so putting each at the front leaves the list
        // in ascending part order.
        parts.unshift({ partNumber: p.partNumber, etag: res.headers.get('etag') })
      }
      return parts
    }

    // Small parts keep the test data short, and a minimum of one byte lets any non-empty file be
    // planned. This runs after the outer reset and would otherwise be overwritten by it.
    beforeEach(() => {
      t.backend.uploads.partSize = 1000
      t.backend.uploads.multipartMinBytes = 1
    })

    it('plans consecutive parts, takes them in any order, and joins them byte for byte', async () => {
      const data = bytes(3500, 11)
      const plan = await create(3500)
      // 3500 bytes in parts of 1000 make three full parts and a last one of 500, ending at index
      // 3499.
      expect(plan.partUrls.map((p: any) => [p.partNumber, p.start, p.end])).toEqual([
        [1, 0, 999],
        [2, 1000, 1999],
        [3, 2000, 2999],
        [4, 3000, 3499],
      ])
      const parts = await sendAll(plan, data)
      const done = await finish(plan, parts)
      expect(done.body.data).toMatchObject({ fileUrl: plan.fileUrl, fileSize: 3500 })
      expect((await readBack(plan.fileUrl)).data.equals(Buffer.from(data))).toBe(true)
      // Joining must also close the upload, or the list of open ones would still hold it.
      expect(t.backend.uploads.objects.openUploads()).toEqual([])
    })

    it('refuses a part of another size than planned, a bad signature, wrong ETags and missing parts', async () => {
      const data = bytes(2500)
      const plan = await create(2500)
      const [first] = plan.partUrls
      // Ten bytes fit under the part's limit of 1000, so the body is accepted and then refused for
      // not having the planned length.
      expect((await put(first.uploadUrl, data.subarray(0, 10))).status).toBe(400)
      // another first character, whatever the signature starts with
      const forged = first.uploadUrl.replace(/signature=(.)/, (_all: string, c: string) => `signature=${c === 'x' ? 'y' : 'x'}`)
      expect((await put(forged, data.subarray(0, 1000))).status).toBe(403)
      // The bytes are the right ones for part 2, but the address still carries the signature of
      // part 1. The part number is signed too, so the mismatch is refused.
      expect((await put(first.uploadUrl.replace(`/${plan.uploadId}/1?`, `/${plan.uploadId}/2?`), data.subarray(1000, 2000))).status).toBe(403)
      const parts = await sendAll(plan, data)
      // One after another: the third part missing, a wrong ETag on the second, and bob's session
      // with alice's token. None of them closes the upload, which is why the complete list
      // succeeds at the end.
      expect((await finish(plan, parts.slice(0, 2))).body.code).toBe(400)
      expect((await finish(plan, [parts[0], { ...parts[1], etag: '"0"' }, parts[2]])).body.code).toBe(400)
      expect((await finish(plan, parts, 'complete', other)).body.code).toBe(400)
      expect((await finish(plan, parts)).body.code).toBe(200)
    })

    it('abort drops the parts on disk', async () => {
      const plan = await create(1500)
      await sendAll(plan, bytes(1500))
      const dir = t.backend.uploads.dir!
      // 1500 bytes make parts of 1000 and 500, kept as two files whose names start with the upload
      // id. That prefix is how the test finds them, and finds them gone after the abort.
      expect(readdirSync(dir).filter((n) => n.startsWith(plan.uploadId))).toHaveLength(2)
      expect((await finish(plan, [], 'abort')).body).toMatchObject({ code: 200, data: null })
      expect(readdirSync(dir).filter((n) => n.startsWith(plan.uploadId))).toEqual([])
      expect((await finish(plan, [], 'complete')).body.code).toBe(400)
    })

    it.each([
      ['a size it cannot plan', 0, { mode: 'proxy', reason: 'file_size_unknown' }],
      ['a file below the multipart size', 10, { mode: 'proxy', reason: 'file_too_small' }],
    ])('sends %s to the proxy', async (_name, size, expected) => {
      // Raises the minimum set by the hook to 100, which makes 10 bytes too small. Size 0 lies
      // below it as well but reports an unknown size, since that check comes first.
      t.backend.uploads.multipartMinBytes = 100
      expect(await create(size)).toEqual(expected)
    })

    it('lets a browser send a part: the preflight allows PUT', async () => {
      const plan = await create(10)
      // Before a cross-origin PUT a browser asks permission with this OPTIONS request, and it
      // sends the part only if the answer lists the method.
      const res = await fetch(plan.partUrls[0].uploadUrl, { method: 'OPTIONS', headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'PUT' } })
      expect(res.headers.get('access-control-allow-methods')).toContain('PUT')
    })
  })

  // The unknown id has the right form, 32 characters that are hex digits, so it is refused only
  // because no file is stored under it.
  it.each([
    ['an id that is no id', '/upload/files/..%2F..%2Fetc%2Fpasswd'],
    ['an escaped path', '/upload/files/%2e%2e/%2e%2e'],
    ['an unknown id', `/upload/files/${'a'.repeat(32)}/x`],
  ])('serves nothing for %s', async (_name, path) => {
    expect((await readBack(`${t.url}${path}`)).status).toBe(404)
  })
})

// Uses its own backend because it closes it. The upload comes first so that there is a folder on
// disk whose removal can be seen.
it('removes the upload folder when the backend closes', async () => {
  const t = await startTestBackend()
  const { accessToken } = await t.login('alice')
  const f = form({}, { data: bytes(10), name: 'a.bin' })
  await fetch(`${t.url}/file/upload`, { method: 'POST', headers: { accessToken }, body: f })
  const dir = t.backend.uploads.dir!
  expect(existsSync(dir)).toBe(true)
  await t.close()
  expect(existsSync(dir)).toBe(false)
})
