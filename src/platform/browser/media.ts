/*
 * Plays voice messages and records new ones, reporting both through registered callbacks. A
 * recording runs from start() through opening the microphone to the recorder's stop event, where
 * the collected chunks become one file for the stop callbacks. The recorder, its stream and the
 * chunks are shared state of a single recorder object, which is made on first use and handed out
 * again afterwards. Since opening the microphone is asynchronous, stop() can arrive before there
 * is a recorder, and a flag carries that request over.
 */
import type { MediaPort, PlatformError, RecordedFile, VoicePlayer, VoiceRecorder } from '../contracts'

// Voice in the browser: an audio element per voice message, and one MediaRecorder over the
// microphone. Browsers record mp3 rarely; where "audio/mpeg" is not offered the recording keeps
// the browser's own container (webm or ogg with opus), which every browser of the app plays.

const fail = (errMsg: string): PlatformError => ({ errMsg })

function createPlayer(src: string): VoicePlayer {
  const audio = new Audio(src)
  audio.preload = 'none'
  return {
    // A refused play is swallowed here; only the element's own error event reaches the onError
    // callbacks.
    play: () => void audio.play().catch(() => undefined),
    pause: () => audio.pause(),
    // Audio elements have no stop of their own, so pausing and rewinding makes the next play begin
    // at the start.
    stop: () => {
      audio.pause()
      audio.currentTime = 0
    },
    onEnded: (cb) => audio.addEventListener('ended', () => cb()),
    onError: (cb) => audio.addEventListener('error', () => cb(fail('audio:fail'))),
  }
}

/**
 * The list is in order of preference and the first supported type wins, so mp3 is taken wherever
 * it is offered.
 */
function pickMime(): string {
  const R = (globalThis as { MediaRecorder?: { isTypeSupported?(t: string): boolean } }).MediaRecorder
  for (const t of ['audio/mpeg', 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4']) if (R?.isTypeSupported?.(t)) return t
  return ''
}

/**
 * "audio/webm;codecs=opus" gives webm and "audio/mp4" gives m4a; a type that matches nothing also
 * falls back to webm.
 */
const extOf = (mime: string) => (mime.includes('mpeg') ? 'mp3' : mime.includes('ogg') ? 'ogg' : mime.includes('mp4') ? 'm4a' : 'webm')

function createRecorder(): VoiceRecorder {
  const starts: Array<() => void> = []
  const stops: Array<(f: RecordedFile | null) => void> = []
  const errors: Array<(e: PlatformError) => void> = []
  let rec: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let discardStart = false
  // Stopping the tracks is what lets go of the microphone; dropping the references alone would
  // leave it open.
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    rec = null
  }
  return {
    start() {
      discardStart = false
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        const e = fail('startRecord:fail no recorder')
        // Deferred, so a caller that registers onError right after start() still hears it.
        queueMicrotask(() => errors.forEach((cb) => cb(e)))
        return
      }
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (s) => {
          stream = s
          // a stop that came while the microphone was being opened: close it again at once
          if (discardStart) {
            release()
            stops.forEach((cb) => cb(null))
            return
          }
          const mime = pickMime()
          rec = mime ? new MediaRecorder(s, { mimeType: mime }) : new MediaRecorder(s)
          chunks = []
          rec.ondataavailable = (ev) => {
            if (ev.data.size > 0) chunks.push(ev.data)
          }
          rec.onstart = () => starts.forEach((cb) => cb())
          rec.onstop = () => {
            // Read before release(), which clears rec and with it the container the browser really
            // used.
            const type = rec?.mimeType || mime || 'audio/webm'
            release()
            const file = new Blob(chunks, { type })
            // A recording without data is reported as null instead of an empty file.
            const out: RecordedFile | null = file.size > 0 ? { tempFilePath: URL.createObjectURL(file), file, mimeType: type, fileName: `voice_${Date.now()}.${extOf(type)}` } : null
            stops.forEach((cb) => cb(out))
          }
          rec.onerror = () => errors.forEach((cb) => cb(fail('record:fail')))
          rec.start()
        },
        (error: { name?: string }) => errors.forEach((cb) => cb(fail(`startRecord:fail ${error?.name ?? ''}`.trim()))),
      )
    },
    // With a live recorder the file follows later, from onstop. Without one, the flag makes a
    // pending start close the microphone as soon as it opens and report null.
    stop() {
      if (rec && rec.state !== 'inactive') rec.stop()
      else if (!rec) {
        discardStart = true
        release()
      }
    },
    onStart: (cb) => void starts.push(cb),
    onStop: (cb) => void stops.push(cb),
    onError: (cb) => void errors.push(cb),
  }
}

export function createBrowserMedia(): MediaPort {
  let recorder: VoiceRecorder | null = null
  return {
    createVoicePlayer: createPlayer,
    recorder: () => (recorder ??= createRecorder()),
  }
}
