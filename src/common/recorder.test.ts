/*
 * Drives the recorder service through an in-memory recorder whose start and error events are fired
 * by hand, with a clock the test moves and an upload that returns whatever answer the case
 * supplies. Each case begins with a start and then checks how the pending promise settles, what
 * the recorder was told to do, or which files reached the upload.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryMedia } from '@/platform/memory/media'
import { createRecorderService, NOTHING_RECORDED, RECORDER_BUSY, VOICE_ANSWER_INVALID } from './recorder'

function setup(answer: unknown = { code: 200, data: ' https://h/v.mp3 ' }) {
  const media = createMemoryMedia()
  // The clock starts above 0 because the service takes a start time of 0 to mean that no recording
  // began.
  let now = 1000
  const uploads: unknown[] = []
  const rc = createRecorderService({
    recorder: () => media.theRecorder,
    now: () => now,
    upload: async (file) => {
      uploads.push(file)
      return answer
    },
  })
  return { rc, rec: media.theRecorder, uploads, advance: (ms: number) => (now += ms) }
}

describe('the recorder service', () => {
  it('a second start while one is pending is refused', async () => {
    const { rc, rec } = setup()
    // Stays pending until `started()` fires, so the two calls below both meet the busy check and
    // leave no entry in `calls`.
    const first = rc.start()
    await expect(rc.start()).rejects.toThrow(RECORDER_BUSY)
    await expect(rc.upload()).rejects.toThrow(RECORDER_BUSY)
    rec.started()
    await first
    expect(rec.calls).toEqual(['start'])
  })

  it.each([
    [1400, 1],
    [1600, 2],
  ])('a note recorded for %i ms reports %i s', async (ms, want) => {
    const { rc, rec, advance } = setup()
    const started = rc.start()
    rec.started()
    await started
    advance(ms)
    await expect(rc.upload()).resolves.toEqual({ duration: want, url: 'https://h/v.mp3' })
  })

  it.each([
    ['an address record instead of a text', { code: 200, data: { url: 'x' } }, VOICE_ANSWER_INVALID],
    ['a business failure', { code: 500, message: '存储已满' }, '存储已满'],
  ])('%s rejects the note', async (_n, answer, message) => {
    const { rc, rec } = setup(answer)
    const started = rc.start()
    rec.started()
    await started
    await expect(rc.upload()).rejects.toThrow(message)
  })

  it('nothing recorded rejects without uploading', async () => {
    const { rc, rec, uploads } = setup()
    const started = rc.start()
    rec.started()
    await started
    // A null file makes the stop callback reject before it reaches the upload.
    rec.nextFile = null
    await expect(rc.upload()).rejects.toThrow(NOTHING_RECORDED)
    expect(uploads).toEqual([])
  })

  it('close before the recorder started stops it and frees the next start', async () => {
    const { rc, rec, uploads } = setup()
    const pending = rc.start()
    rc.close()
    await expect(pending).rejects.toThrow()
    expect(rec.calls).toEqual(['start', 'stop'])
    expect(uploads).toEqual([])
    // Without the clearing done by `close`, this start would be refused as busy.
    const again = rc.start()
    rec.started()
    await expect(again).resolves.toBeUndefined()
  })

  it('a recorder error rejects the pending start', async () => {
    const { rc, rec } = setup()
    const pending = rc.start()
    rec.failWith({ errMsg: 'denied' })
    await expect(pending).rejects.toEqual({ errMsg: 'denied' })
  })
})
