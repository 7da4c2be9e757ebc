/*
 * Drives the bar over the real recorder service with an in-memory recorder, a fixed clock and an
 * upload that succeeds at once. The tests compare the calls that reached the recorder and the
 * notes handed to `onSend`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryMedia } from '@/platform/memory/media'
import { createRecorderService } from '@/common/recorder'
import { RecordBar } from './recordBar'

/**
 * The start is not reported until a test calls `rec.started()`, which lets it release the bar
 * before or after that moment.
 */
function setup() {
  const media = createMemoryMedia()
  const rc = createRecorderService({ recorder: () => media.theRecorder, now: () => 5000, upload: async () => ({ code: 200, data: 'https://h/v.mp3' }) })
  const sent: unknown[] = []
  const bar = new RecordBar(() => rc, (n) => void sent.push(n), () => {})
  return { bar, rec: media.theRecorder, sent }
}

describe('the hold-to-talk bar', () => {
  it('a quick press and release before recording starts stops the recorder and sends nothing', async () => {
    const { bar, rec, sent } = setup()
    bar.press(500)
    bar.release()
    await Promise.resolve()
    expect(rec.calls).toEqual(['start', 'stop'])
    expect(sent).toEqual([])
    // the next press records normally
    bar.press(500)
    rec.started()
    await vi.waitFor(() => expect(rec.calls).toEqual(['start', 'stop', 'start']))
  })

  // Sliding from 500 to 490 is 10 up and stays a send; 300 is 200 up, past the 80 of the cancel
  // zone.
  it.each([
    ['released in place: sent', 490, 1],
    ['slid up into the cancel zone: dropped', 300, 0],
  ])('%s', async (_n, releaseY, sends) => {
    const { bar, rec, sent } = setup()
    bar.press(500)
    rec.started()
    await Promise.resolve()
    bar.move(releaseY)
    bar.release()
    await vi.waitFor(() => expect(rec.calls).toContain('stop'))
    // One timer turn lets pending promises finish, so a note sent by mistake would be counted in
    // the row expecting none.
    await new Promise((r) => setTimeout(r, 0))
    expect(sent).toHaveLength(sends)
  })
})
