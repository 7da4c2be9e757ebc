/*
 * Opens and stops the camera and microphone for a call. Both opens take the same path: stop the
 * held stream, defer, ask the permissions, call getUserMedia, then hand the result to one shared
 * check that stores it. The stored stream is the only shared state, and it is set only once a
 * stream has passed that check.
 */
import { logger } from '@/common/logger'

// The local camera and microphone of a call web app. At most one local stream is open: every
// open first stops the one that is open. Failures reject with the text to show.

export interface MediaPermissionCheck {
  camera(): Promise<boolean>
  micro(): Promise<boolean>
}

const AUDIO = { echoCancellation: true, noiseSuppression: true, autoGainControl: true }

export interface CaptureSizes {
  /** The largest height asked (1920 one-to-one, 1280 in group calls). */
  heightIdeal: number
  heightMax: number
}

export const PRIVATE_SIZES: CaptureSizes = { heightIdeal: 1280, heightMax: 1920 }
export const GROUP_SIZES: CaptureSizes = { heightIdeal: 720, heightMax: 1280 }

/**
 * NotReadableError is the browser's name for a device it may use but cannot start, typically
 * because something else holds it. A null error also gets the general text.
 */
const failText = (error: unknown, busy: string, other: string) => ((error as { name?: string })?.name === 'NotReadableError' ? busy : other)

export class MediaCapture {
  stream: MediaStream | null = null

  constructor(
    private readonly devices: Pick<MediaDevices, 'getUserMedia'> | undefined,
    private readonly permission: MediaPermissionCheck,
    private readonly sizes: CaptureSizes = PRIVATE_SIZES,
    private readonly defer: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
  ) {}

  /**
   * The opens do not test this themselves: without devices their getUserMedia call throws inside
   * the try and ends as the general failure text.
   */
  isEnable(): boolean {
    return !!this.devices && typeof this.devices.getUserMedia === 'function'
  }

  /**
   * Runs the work in a later task by default; since the work is async, whatever it throws becomes
   * a rejection of the returned promise.
   */
  private later<T>(work: () => Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => this.defer(() => work().then(resolve, reject)))
  }

  openVideo(frontFacing: boolean): Promise<MediaStream> {
    this.close()
    return this.later(async () => {
      // The camera is asked first, so a refusal there means the microphone is never asked.
      if (!(await this.permission.camera())) throw { message: '未能获取摄像头访问权限' }
      if (!(await this.permission.micro())) throw { message: '未能获取麦克风权限' }
      // As an ideal, not an exact, constraint this still opens a device that lacks the wanted
      // camera.
      const facingMode = { ideal: frontFacing ? 'user' : 'environment' }
      const video = {
        width: { ideal: 720, max: 1280 },
        height: { ideal: this.sizes.heightIdeal, max: this.sizes.heightMax },
        frameRate: { ideal: 24, max: 30 },
        facingMode,
      }
      let stream: MediaStream
      try {
        try {
          stream = await this.devices!.getUserMedia({ video, audio: AUDIO })
        } catch (error) {
          const name = (error as { name?: string })?.name
          // Only unmet constraints are worth a second try; other errors go on to the outer catch,
          // which also receives a failure of the retry.
          if (name !== 'OverconstrainedError' && name !== 'ConstraintNotSatisfiedError') throw error
          logger.warn('摄像头约束不兼容，使用设备默认参数重试')
          stream = await this.devices!.getUserMedia({ video: { facingMode }, audio: AUDIO })
        }
      } catch (error) {
        logger.warn('摄像头未能正常打开', error)
        throw { message: failText(error, '摄像头或麦克风正被其他应用占用', '摄像头未能正常打开') }
      }
      return this.keep(stream, '摄像头打开')
    })
  }

  openAudio(): Promise<MediaStream> {
    this.close()
    return this.later(async () => {
      if (!(await this.permission.micro())) throw { message: '未能获取麦克风权限' }
      let stream: MediaStream
      try {
        stream = await this.devices!.getUserMedia({ audio: AUDIO, video: false })
      } catch (error) {
        logger.warn('麦克风未能正常打开', error)
        throw { message: failText(error, '麦克风正被其他应用占用', '麦克风未能正常打开') }
      }
      return this.keep(stream, '麦克风打开')
    })
  }

  private keep(stream: MediaStream, what: string): MediaStream {
    // A stream without sound is refused. Its tracks are stopped here because it is not stored yet,
    // so close() could not reach them and the camera would stay on.
    if (stream.getAudioTracks().length === 0) {
      for (const t of stream.getTracks()) t.stop()
      throw { message: '未检测到可用麦克风' }
    }
    for (const t of stream.getAudioTracks()) t.enabled = true
    logger.info(what, stream.getTracks().map((t) => t.kind))
    this.stream = stream
    return stream
  }

  /**
   * May be called repeatedly or with nothing open. Anyone still holding the old stream is left
   * with ended tracks.
   */
  close(): void {
    if (this.stream) for (const t of this.stream.getTracks()) t.stop()
    this.stream = null
  }
}
