/*
 * Turns an event-driven recorder into promises. `start` parks its resolve and reject in
 * `pendingStart`, `upload` parks a callback in `pendingStop`, and the recorder's start, stop and
 * error events empty these slots and settle whoever waits. The start event also stamps
 * `startedAt`, from which the length of a note is computed, so an upload yields a note only after
 * that event.
 */
import { logger } from '@/common/logger'
import { parseJsonSafe, toText } from '@/common/parse'
import { platform, type PlatformError, type RecordedFile, type VoiceRecorder } from '@/platform'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import { uploadFileWithFailover } from '@/transport/upload'

// `$rc`: the app's one voice recorder. Start and stop are serialised through the pending start
// request and the pending stop callback: a second start, or an upload while one is pending, is
// refused. `upload` stops the recording and uploads it; `close` stops it and throws it away.

export const RECORDER_BUSY = '录音操作进行中，请稍候'
export const NOTHING_RECORDED = '未录制到有效声音'
export const VOICE_ANSWER_INVALID = '语音上传响应异常'

export interface VoiceNote {
  /**
   * Whole seconds, rounded to the nearest, so a note under half a second reports 0.
   */
  duration: number
  url: string
}

type Pending = { resolve: () => void; reject: (e: unknown) => void }

export interface RecorderDeps {
  recorder: () => VoiceRecorder | null
  now: () => number
  upload: (file: RecordedFile) => Promise<unknown>
}

export function createRecorderService(deps: RecorderDeps) {
  let startedAt = 0
  let pendingStart: Pending | null = null
  let pendingStop: ((result: RecordedFile | null | { error: unknown }) => void) | null = null
  let bound: VoiceRecorder | null = null

  const bind = (): VoiceRecorder => {
    const r = deps.recorder()
    if (!r) throw { errMsg: 'recorder:fail not available' } satisfies PlatformError
    // Handlers are registered once per recorder object; only a different object from
    // `deps.recorder()` gets them anew.
    if (bound === r) return r
    bound = r
    r.onStart(() => {
      startedAt = deps.now()
      const p = pendingStart
      pendingStart = null
      p?.resolve()
    })
    r.onStop((file) => {
      const cb = pendingStop
      pendingStop = null
      cb?.(file)
    })
    // One error ends both waits: a pending start rejects, and a pending stop receives the error in
    // a record that its callback tells from a file by the `error` key.
    r.onError((error) => {
      logger.warn('[RECORDER ERROR]', error)
      const p = pendingStart
      pendingStart = null
      p?.reject(error)
      const cb = pendingStop
      pendingStop = null
      cb?.({ error })
    })
    return r
  }

  const service = {
    checkIsEnable: () => true,
    start(): Promise<void> {
      if (pendingStart || pendingStop) return Promise.reject(new Error(RECORDER_BUSY))
      return new Promise<void>((resolve, reject) => {
        const request: Pending = { resolve, reject }
        pendingStart = request
        try {
          // Reset first, so a start that fails leaves no earlier time for a later upload to
          // measure from.
          startedAt = 0
          bind().start({ format: 'mp3' })
        } catch (error) {
          // Clears the slot only while it still holds this request; an event fired inside the call
          // may have emptied it already.
          if (pendingStart === request) pendingStart = null
          reject(error)
        }
      })
    },
    upload(): Promise<VoiceNote> {
      if (pendingStop || pendingStart) return Promise.reject(new Error(RECORDER_BUSY))
      return new Promise<VoiceNote>((resolve, reject) => {
        // Still 0 when no start event followed the last `start()`; the callback then rejects even
        // if a file arrives.
        const began = startedAt
        const callback = (result: RecordedFile | null | { error: unknown }) => {
          if (result && 'error' in result) return reject(result.error)
          if (!result || !began) return reject(new Error(NOTHING_RECORDED))
          // Measured before the upload begins, so network time does not count: started at 1000 and
          // stopped at 2600 gives 1.6, reported as 2.
          const duration = (deps.now() - began) / 1000
          deps.upload(result).then((data) => {
            const envelope = (typeof data === 'string' ? parseJsonSafe(data, {}) : data) as Record<string, unknown> | null
            // A code of "200" passes like 200. An answer without a code compares as NaN and is
            // rejected, with the fixed text when it brings no message.
            if (!envelope || Number(envelope.code) !== 200) return reject(new Error(toText(envelope?.message) || '上传失败'))
            const url = typeof envelope.data === 'string' ? envelope.data.trim() : ''
            if (!url) return reject(new Error(VOICE_ANSWER_INVALID))
            resolve({ duration: Math.round(duration), url })
          }, reject)
        }
        pendingStop = callback
        try {
          bind().stop()
        } catch (error) {
          if (pendingStop === callback) pendingStop = null
          reject(error)
        }
      })
    },
    close(): void {
      // whatever stops now is thrown away: no stop callback is left to take it
      pendingStop = null
      try {
        // A throw here is only logged, so the pending start below is rejected even when no
        // recorder is available.
        bind().stop()
      } catch (error) {
        logger.warn('[RECORDER CLOSE FAIL]', error)
      }
      const p = pendingStart
      pendingStart = null
      p?.reject(new Error('closed'))
    },
  }
  return service
}

export type RecorderService = ReturnType<typeof createRecorderService>

let shared: RecorderService | null = null

/** The process's recorder over the platform's microphone, uploading to the file route. */
export function $rc(): RecorderService {
  // Built on the first call and reused, so callers share one pair of pending slots. The
  // dependencies are functions, so the recorder, the time and the access token are read when
  // needed, not at creation.
  return (shared ??= createRecorderService({
    recorder: () => platform.media?.recorder() ?? null,
    now: () => platform.clock.now(),
    upload: (file) =>
      uploadFileWithFailover('/file/upload', {
        filePath: file.tempFilePath,
        file: file.file,
        fileSize: file.file.size,
        fileName: file.fileName,
        name: 'file',
        header: { accessToken: accessTokenOf(readLoginInfo()) },
      }).then((res) => res.data),
  }))
}
