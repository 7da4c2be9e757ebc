/*
 * Takes files from the pickers through a size check, the caller's `onBefore` and an upload, then
 * reports through `onSuccess` or `onError`. Pictures and documents try the direct way first and
 * fall back to the proxy; videos go to the proxy at once. Server answers are reduced to an
 * envelope object in which code 200 means success. After the waits `isDisposed` is asked, so a
 * late answer does not call back into an owner that is gone.
 */
import { logger } from '@/common/logger'
import { parseJsonSafe, toText } from '@/common/parse'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import { tryDirectUpload, uploadFileWithFailover, UploadFileType } from '@/transport/upload'

// What the picture, video and document pickers do with a chosen file: check its size, ask the
// caller, then upload it (the server-directed way first where the server offers one, else the
// proxy with failover) and hand the answer back. The pickers never build messages.

export const MB = 1048576

/**
 * Names, paths and types can come under two spellings, and the upload functions fall back from one
 * to the other. `file` holds the content itself where the picker has it.
 */
export interface PickerFile {
  path?: string
  tempFilePath?: string
  name?: string
  fileName?: string
  size?: number
  type?: string
  mimeType?: string
  uid?: string | number
  file?: Blob | null
  [extra: string]: unknown
}

/**
 * `onBefore` is a gate with two strengths: pictures and videos need a truthy answer, so without
 * the callback nothing uploads, while documents stop only on exactly `false`. The answer is not
 * awaited, so a promise counts as a yes.
 */
export interface PickerCallbacks {
  onBefore?: (file: PickerFile) => unknown
  onSuccess?: (file: PickerFile, answer: unknown) => unknown
  onError?: (file: PickerFile, error: unknown) => unknown
}

export interface PickerEnv {
  toast(text: string): void
  isDisposed(): boolean
}

/**
 * Reads the login at the moment of each upload, so a token renewed in between is picked up.
 */
const tokenHeader = () => ({ accessToken: accessTokenOf(readLoginInfo()) })
/**
 * Accepts JSON text or a parsed value. Whatever is not an object in the end, arrays included,
 * gives null.
 */
const envelopeOf = (data: unknown): Record<string, unknown> | null => {
  const v = typeof data === 'string' ? parseJsonSafe(data, null) : data
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/**
 * The limit itself is allowed: with 10 MB, 10485760 bytes pass and 10485761 do not. A missing size
 * becomes NaN, which compares false, so such a file passes.
 */
export function isOverSize(file: PickerFile, maxSizeMb: number): boolean {
  return Number(file.size) > maxSizeMb * MB
}

/** Pictures of one choice, each on its own: over-size ones toast and are skipped, the rest upload side by side. */
export async function uploadPictures(
  files: PickerFile[],
  opts: { maxSize?: number; isPermanent?: boolean; thumbSize?: number } & PickerCallbacks,
  env: PickerEnv,
): Promise<void> {
  const maxSize = opts.maxSize ?? 10
  const isPermanent = opts.isPermanent === true
  const thumbSize = opts.thumbSize ?? 50
  // Upload errors are caught inside each file's own callback, so one failed picture does not
  // reject the whole choice or hold back the others.
  await Promise.all(
    files.map(async (file) => {
      if (isOverSize(file, maxSize)) return env.toast(`图片大小不得大于${maxSize}M`)
      if (!opts.onBefore?.(file)) return
      try {
        // Only `direct_post` with data ends here. Another mode, or an exception, falls through to
        // the proxy upload below.
        const direct = await tryDirectUpload(file, UploadFileType.IMAGE, { isPermanent, thumbSize })
        if (direct.mode === 'direct_post' && direct.data) {
          if (!env.isDisposed()) opts.onSuccess?.(file, { code: 200, data: direct.data })
          return
        }
      } catch (error) {
        logger.critical('[IMAGE DIRECT UPLOAD FALLBACK PROXY]', { fileName: file.name, fileSize: file.size, message: toText((error as { message?: unknown })?.message) })
      }
      try {
        const res = await uploadFileWithFailover(`/image/upload?isPermanent=${isPermanent}&thumbSize=${thumbSize}`, {
          filePath: file.path || file.tempFilePath,
          file: file.file ?? null,
          fileSize: file.size,
          fileName: file.name,
          name: 'file',
          header: tokenHeader(),
        })
        if (env.isDisposed()) return
        // An unreadable answer becomes `{}`, whose code reads as NaN, and so takes the failure
        // branch.
        const envelope = envelopeOf(res.data) ?? {}
        if (Number(envelope.code) === 200) opts.onSuccess?.(file, envelope)
        else {
          env.toast(toText(envelope.message))
          opts.onError?.(file, envelope)
        }
      } catch (error) {
        logger.warn('[IMAGE UPLOAD FAIL]', error)
        if (!env.isDisposed()) opts.onError?.(file, error)
      }
    }),
  )
}

/**
 * `now` is passed in because it names a video that brings no usable name of its own.
 */
export async function uploadVideo(file: PickerFile, opts: { maxSize?: number } & PickerCallbacks, env: PickerEnv, now: () => number): Promise<void> {
  const maxSize = opts.maxSize ?? 50
  if (isOverSize(file, maxSize)) return env.toast(`视频文件不得大于${maxSize}M`)
  if (!opts.onBefore?.(file)) return
  const filePath = toText(file.tempFilePath || file.path || (file as { url?: string }).url)
  const last = filePath.split(/[\\/]/).pop() ?? ''
  // The picker's name wins, then the last path segment if it has a dot: `clips\a.mov` gives
  // `a.mov`. A segment such as `abcdef` gives `video_<now>.mp4` instead.
  const fileName = toText(file.name || file.fileName) || (last.includes('.') ? last : `video_${now()}.mp4`)
  const contentType = toText(file.type || file.mimeType) || 'video/mp4'
  // Either an address or the content is enough to upload; only a file with neither is rejected.
  if (!filePath && !file.file) {
    logger.critical('[VIDEO UPLOAD INVALID FILE]', { file })
    env.toast('视频文件读取失败，请重新选择')
    opts.onError?.(file, { message: '视频文件读取失败' })
    return
  }
  logger.critical('[VIDEO UPLOAD START]', { fileName, fileSize: file.size, filePath, contentType })
  try {
    const res = await uploadFileWithFailover('/video/upload', { filePath, file: file.file ?? null, fileSize: file.size, fileName, name: 'file', formData: { fileName, contentType }, header: tokenHeader() })
    if (env.isDisposed()) return
    const envelope = envelopeOf(res.data)
    // An unreadable answer reports an error without a toast, since it carries no server message to
    // show; a refusal with an envelope does both.
    if (!envelope) {
      logger.critical('[VIDEO UPLOAD RESPONSE INVALID]', { fileName, response: res.data })
      opts.onError?.(file, { message: '视频上传响应异常', raw: res.data })
    } else if (Number(envelope.code) !== 200) {
      env.toast(toText(envelope.message))
      logger.critical('[VIDEO UPLOAD BUSINESS FAIL]', { fileName, fileSize: file.size, response: envelope })
      opts.onError?.(file, envelope)
    } else {
      logger.critical('[VIDEO UPLOAD OK]', { fileName, fileSize: file.size, videoUrl: (envelope.data as { videoUrl?: unknown } | null)?.videoUrl })
      opts.onSuccess?.(file, envelope)
    }
  } catch (error) {
    logger.critical('[VIDEO UPLOAD FAIL]', { fileName, fileSize: file.size, filePath, error })
    if (!env.isDisposed()) opts.onError?.(file, error)
  }
}

/** Documents in flight by key, so the same one chosen twice while it uploads goes once. */
export class DocumentUploader {
  /**
   * An entry lives from the moment `onBefore` lets the file pass until its upload settles, well or
   * badly, after which the same document can be chosen again.
   */
  readonly fileMap = new Map<string, PickerFile>()

  constructor(private readonly opts: { maxSize?: number } & PickerCallbacks, private readonly env: PickerEnv) {}

  async choose(files: PickerFile[]): Promise<void> {
    await Promise.all(files.map((f) => this.one(f)))
  }

  /**
   * There is no await before the key is registered. Two equal files in one `choose` are therefore
   * caught as well: the first has run up to its registration before the second starts.
   */
  private async one(chosen: PickerFile): Promise<void> {
    // The first non-empty value identifies the document. The name comes last, so two files known
    // only by the same name count as one while the first uploads.
    const key = toText(chosen.path || chosen.tempFilePath || chosen.uid || chosen.name)
    if (!key) return void this.opts.onError?.(chosen, { message: '文件读取失败' })
    if (this.fileMap.has(key)) return
    if (isOverSize(chosen, this.opts.maxSize ?? 10)) return this.env.toast(`文件大小不得大于${this.opts.maxSize ?? 10}M`)
    // The callbacks from here on get this shallow copy, so fields that `onBefore` sets reach the
    // upload and `onSuccess` without touching the caller's object.
    const file = { ...chosen }
    if (this.opts.onBefore?.(file) === false) return
    this.fileMap.set(key, file)
    let ok: unknown = null
    let failed: unknown = null
    try {
      // A failing direct attempt becomes null and leads to the proxy, so it is not reported as an
      // upload error.
      const direct = await tryDirectUpload(file, UploadFileType.FILE).catch(() => null)
      if (direct && (direct.mode === 'direct_post' || direct.mode === 'multipart')) ok = { code: 200, data: direct.data }
      else {
        const res = await uploadFileWithFailover('/file/upload', { filePath: file.path || file.tempFilePath, file: file.file ?? null, fileSize: file.size, fileName: file.name, name: 'file', header: tokenHeader() })
        const envelope = envelopeOf(res.data)
        if (envelope && Number(envelope.code) === 200) ok = envelope
        else failed = envelope ?? { code: 500, message: '上传响应异常' }
      }
    } catch (error) {
      failed = error
    }
    // Freed before the disposed check, so the key does not stay blocked when the callbacks are
    // skipped.
    this.fileMap.delete(key)
    if (this.env.isDisposed()) return
    if (ok) this.opts.onSuccess?.(file, ok)
    else this.opts.onError?.(file, failed)
  }

  /**
   * Forgets the keys only. Uploads already running go on to their end, and `isDisposed` is what
   * keeps their callbacks quiet.
   */
  dispose(): void {
    this.fileMap.clear()
  }
}
