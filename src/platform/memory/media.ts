/*
 * Lets a test play the part of the device: app code registers callbacks and calls start, play or
 * stop, and the test fires the events through the handles. Callbacks are kept in arrays and called
 * synchronously, in the order they were registered. One recorder is shared by the whole media
 * object, while each voice player gets its own record and callbacks.
 */
import type { FilesPort, MediaPort, PlatformError, RecordedFile, VoiceRecorder } from '../contracts'

// Files and voice for tests: addresses are counters, the recorder answers a small fixture
// recording when stopped, and players count what was done with them.

export interface MemoryVoicePlayer {
  src: string
  /**
   * Holds 'play', 'pause' and 'stop' in call order; end() and fail() fire callbacks without adding
   * an entry.
   */
  actions: string[]
  end(): void
  fail(): void
}

export interface MemoryRecorder extends VoiceRecorder {
  /** Calls made to start and stop, in order. */
  calls: string[]
  /** Fires the start event (a test decides when the microphone is open). */
  started(): void
  failWith(err: PlatformError): void
  /** The recording handed out on stop; null for "nothing recorded". */
  nextFile: RecordedFile | null
}

export interface MemoryMedia extends MediaPort {
  players: MemoryVoicePlayer[]
  /**
   * The same object that recorder() hands to the app, so calls made there show up here.
   */
  theRecorder: MemoryRecorder
}

export function fixtureRecording(): RecordedFile {
  const file = new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0])], { type: 'audio/mpeg' })
  return { tempFilePath: 'memory://voice/1.mp3', file, mimeType: 'audio/mpeg', fileName: 'voice.mp3' }
}

export function createMemoryMedia(): MemoryMedia {
  // Nothing removes a callback: code that registers twice on the shared recorder is called twice
  // per event.
  const starts: Array<() => void> = []
  const stops: Array<(f: RecordedFile | null) => void> = []
  const errors: Array<(e: PlatformError) => void> = []
  const recorder: MemoryRecorder = {
    calls: [],
    nextFile: fixtureRecording(),
    // Only logs the call; the start callbacks wait for the test to call started().
    start: () => void recorder.calls.push('start'),
    // Calls back before it returns, whether or not start was called. nextFile is read at each stop
    // and not used up, so it is handed out again until the test changes it.
    stop: () => {
      recorder.calls.push('stop')
      stops.forEach((cb) => cb(recorder.nextFile))
    },
    onStart: (cb) => void starts.push(cb),
    onStop: (cb) => void stops.push(cb),
    onError: (cb) => void errors.push(cb),
    started: () => starts.forEach((cb) => cb()),
    failWith: (e) => errors.forEach((cb) => cb(e)),
  }
  const media: MemoryMedia = {
    players: [],
    theRecorder: recorder,
    createVoicePlayer(src) {
      const ended: Array<() => void> = []
      const failed: Array<(e: PlatformError) => void> = []
      const record: MemoryVoicePlayer = { src, actions: [], end: () => ended.forEach((cb) => cb()), fail: () => failed.forEach((cb) => cb({ errMsg: 'audio:fail' })) }
      media.players.push(record)
      return {
        play: () => void record.actions.push('play'),
        pause: () => void record.actions.push('pause'),
        stop: () => void record.actions.push('stop'),
        onEnded: (cb) => void ended.push(cb),
        onError: (cb) => void failed.push(cb),
      }
    },
    recorder: () => recorder,
  }
  return media
}

export function createMemoryFiles(): FilesPort & { opened: string[]; downloads: string[] } {
  let n = 0
  const files = {
    opened: [] as string[],
    downloads: [] as string[],
    localUrl: () => `memory://file/${++n}`,
    release: () => {},
    imageSize: () => Promise.resolve({ width: 40, height: 30 }),
    writeTextFile: async (name: string, text: string) => ({ path: `memory://file/${++n}/${name}`, file: new Blob([text], { type: 'text/plain' }) }),
    // Records the address under downloads alone; opened lists just the paths given to openLocal.
    downloadAndOpen: async (url: string) => void files.downloads.push(url),
    openLocal: async (path: string) => void files.opened.push(path),
  }
  return files
}
