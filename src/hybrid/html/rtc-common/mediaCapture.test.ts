/*
 * Runs `MediaCapture` against a fake `getUserMedia`, with the permission answers and a callback
 * runner passed in, so no real device is needed. The cases cover the second attempt with looser
 * constraints, the text for each kind of failure, and the stopping of a stream that is replaced.
 */
import { describe, expect, it, vi } from 'vitest'
import { MediaCapture } from './mediaCapture'

// Opening the local media: the fallbacks and the texts a caller shows.

function stream(kinds: string[]) {
  // Tracks start disabled, so finding one enabled later proves that the capture switched it on.
  const tracks = kinds.map((kind) => ({ kind, enabled: false, stop: vi.fn() }))
  return { tracks, getTracks: () => tracks, getAudioTracks: () => tracks.filter((t) => t.kind === 'audio') } as unknown as MediaStream & { tracks: Array<{ stop: () => void; enabled: boolean }> }
}

const allow = { camera: async () => true, micro: async () => true }
/**
 * Runs the callback at once, so the tests need no fake timers.
 */
const now = (fn: () => void) => fn()

describe('opening the camera', () => {
  it('asks once more with the facing mode alone when the constraints do not fit', async () => {
    const asked: MediaStreamConstraints[] = []
    const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
      asked.push(c)
      // Only the first request fails, and the error carries its kind in `name`, as browser media
      // errors do.
      if (asked.length === 1) throw Object.assign(new Error('no'), { name: 'OverconstrainedError' })
      return stream(['audio', 'video'])
    })
    const capture = new MediaCapture({ getUserMedia }, allow, undefined, now)
    const s = await capture.openVideo(false)
    // `false` asks for the rear camera, and nothing but the facing mode is left in the second
    // request.
    expect(asked[1]!.video).toEqual({ facingMode: { ideal: 'environment' } })
    expect(capture.stream).toBe(s)
    expect((s as unknown as { tracks: Array<{ enabled: boolean }> }).tracks[0]!.enabled).toBe(true)
  })

  // [what the device does, the text]
  it.each([
    ['gives no microphone', async () => stream(['video']), '未检测到可用麦克风'],
    ['is busy', async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotReadableError' })), '摄像头或麦克风正被其他应用占用'],
    ['fails otherwise', async () => Promise.reject(new Error('x')), '摄像头未能正常打开'],
  ])('a device that %s rejects with its text and keeps nothing open', async (_what, getUserMedia, text) => {
    const capture = new MediaCapture({ getUserMedia: getUserMedia as never }, allow, undefined, now)
    await expect(capture.openVideo(true)).rejects.toEqual({ message: text })
    expect(capture.stream).toBeNull()
  })

  it('a refused permission captures nothing; every open stops the stream that is open', async () => {
    const first = stream(['audio', 'video'])
    const getUserMedia = vi.fn(async () => first)
    const refused = new MediaCapture({ getUserMedia }, { camera: async () => false, micro: async () => true }, undefined, now)
    await expect(refused.openVideo(true)).rejects.toEqual({ message: '未能获取摄像头访问权限' })
    // The permission answer has to come before the device is touched.
    expect(getUserMedia).not.toHaveBeenCalled()
    const capture = new MediaCapture({ getUserMedia }, allow, undefined, now)
    await capture.openVideo(true)
    // Replaces the answer for the next call only, so `openAudio` gets a new stream while `first`
    // is the one to be stopped.
    getUserMedia.mockResolvedValueOnce(stream(['audio']))
    await capture.openAudio()
    // Exactly one stop per track: none is left running and none is stopped twice.
    expect(first.tracks.every((t) => (t.stop as ReturnType<typeof vi.fn>).mock.calls.length === 1)).toBe(true)
  })
})
