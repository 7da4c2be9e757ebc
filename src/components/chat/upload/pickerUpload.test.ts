/*
 * Drives the picture, video and document pickers with transport, session and logger mocked. The
 * direct way answers `proxy` each time, so accepted files go through the failover upload, whose
 * path, name and form data are collected in `calls`. Document uploads can be held open through
 * `release` to test what happens while one is in flight.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: Array<{ path: string; fileName?: string; formData?: unknown }> = []
/**
 * Null until the first document upload parks on its promise; calling it lets that upload finish.
 * Only the first `/file/upload` of a test waits, since the mock parks only while this is null.
 */
let release: (() => void) | null = null
vi.mock('@/transport/upload', () => ({
  UploadFileType: { FILE: 0, IMAGE: 1 },
  tryDirectUpload: vi.fn(async () => ({ mode: 'proxy' })),
  uploadFileWithFailover: vi.fn(async (path: string, o: { fileName?: string; formData?: unknown }) => {
    calls.push({ path, fileName: o.fileName, formData: o.formData })
    if (release === null && path === '/file/upload') await new Promise<void>((r) => (release = r))
    // A video answers with an object holding `videoUrl`, the other kinds with a bare address
    // string.
    return { statusCode: 200, data: { code: 200, data: path.startsWith('/video') ? { videoUrl: 'https://h/v.mp4' } : 'https://h/x' } }
  }),
}))

vi.mock('@/transport/session', () => ({ readLoginInfo: () => ({ accessToken: 't' }), accessTokenOf: (r: { accessToken: string }) => r.accessToken }))
vi.mock('@/common/logger', () => ({ logger: { critical: () => {}, warn: () => {}, log: () => {}, error: () => {} } }))

import { DocumentUploader, MB, uploadPictures, uploadVideo } from './pickerUpload'

const env = () => {
  const toasts: string[] = []
  return { toasts, env: { toast: (t: string) => void toasts.push(t), isDisposed: () => false } }
}

beforeEach(() => {
  calls.length = 0
  release = null
})

describe('picker limits', () => {
  it('pictures of 4, 12 and 2 MB with a 10 MB limit: one toast naming 10, two uploads with the default query', async () => {
    const { toasts, env: e } = env()
    const ok: string[] = []
    await uploadPictures(
      [{ path: 'a', size: 4 * MB }, { path: 'b', size: 12 * MB }, { path: 'c', size: 2 * MB }],
      { maxSize: 10, onBefore: () => true, onSuccess: (f) => void ok.push(String(f.path)) },
      e,
    )
    expect(toasts).toEqual(['图片大小不得大于10M'])
    expect(ok).toEqual(['a', 'c'])
    expect(calls.map((c) => c.path)).toEqual(['/image/upload?isPermanent=false&thumbSize=50', '/image/upload?isPermanent=false&thumbSize=50'])
  })

  // The limit is inclusive: exactly 50 MB uploads, one byte more toasts and makes no call.
  it.each([
    [50 * MB, [], 1],
    [50 * MB + 1, ['视频文件不得大于50M'], 0],
  ])('a video of %i bytes', async (size, wantToasts, uploads) => {
    const { toasts, env: e } = env()
    await uploadVideo({ tempFilePath: 'blob:x/y.mp4', name: 'y.mp4', size }, { onBefore: () => true }, e, () => 1)
    expect(toasts).toEqual(wantToasts)
    expect(calls).toHaveLength(uploads)
  })

  // The last segment `abcdef` has no dot, so it is not taken for a file name and the clock value
  // 1234 makes one.
  it('a video without a name whose address ends without a dot is named by the time, as mp4', async () => {
    const { env: e } = env()
    await uploadVideo({ tempFilePath: 'blob:http://h/abcdef', size: 10 }, { onBefore: () => true }, e, () => 1234)
    expect(calls[0]).toMatchObject({ path: '/video/upload', fileName: 'video_1234.mp4', formData: { fileName: 'video_1234.mp4', contentType: 'video/mp4' } })
  })

  it('the same document chosen twice while it uploads goes once', async () => {
    const { env: e } = env()
    const done: string[] = []
    const up = new DocumentUploader({ onBefore: () => true, onSuccess: (f) => void done.push(String(f.name)) }, e)
    const first = up.choose([{ path: 'doc-1', name: 'a.pdf', size: 5 }])
    // Once `release` is set the first upload is parked inside the mock with its key registered.
    // Choosing again earlier would not prove that an upload in flight blocks the second.
    await vi.waitFor(() => expect(release).not.toBeNull())
    await up.choose([{ path: 'doc-1', name: 'a.pdf', size: 5 }])
    release!()
    await first
    expect(calls.filter((c) => c.path === '/file/upload')).toHaveLength(1)
    expect(done).toEqual(['a.pdf'])
  })
})
