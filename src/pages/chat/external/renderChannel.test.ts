/*
 * Runs a RenderChannel against a recording stage: first with commands sent on both sides of
 * attach, then with the channel disposed before any stage arrives. Sequence numbers in the
 * recorded list show what was delivered and in which order.
 */
import { describe, expect, it } from 'vitest'
import type { RtcRenderCommand } from '@/common/rtc/rtcRenderRecords'
import { RenderChannel } from './renderChannel'

const recorder = () => {
  const got: RtcRenderCommand[] = []
  // Disposal goes into the same list as a stop numbered -1. The channel counts up from 1, so that
  // entry cannot be mistaken for a delivered command.
  return { got, stage: { deliver: (c: RtcRenderCommand) => void got.push(c), dispose: () => void got.push({ sequence: -1, action: 'stop', payload: {} }) } }
}

describe('commands to the provider module', () => {
  it('every command arrives once and in order, several in one tick and those sent before the stage existed', () => {
    const channel = new RenderChannel()
    const { got, stage } = recorder()
    channel.send('stop', {})
    channel.send('toggle-microphone', { muted: true })
    channel.attach(stage)
    channel.send('play-remote-video', { userId: '1', streamType: 'main', viewId: 'a' })
    channel.send('play-remote-video', { userId: '2', streamType: 'main', viewId: 'b' })
    expect(got.map((c) => [c.sequence, c.action])).toEqual([
      [1, 'stop'],
      [2, 'toggle-microphone'],
      [3, 'play-remote-video'],
      [4, 'play-remote-video'],
    ])
    expect(channel.last?.sequence).toBe(4)
  })

  it('after dispose nothing goes out and a late stage is disposed at once', () => {
    const channel = new RenderChannel()
    channel.dispose()
    const { got, stage } = recorder()
    channel.attach(stage)
    channel.send('stop', {})
    // The lone -1 comes from attach, which disposes the stage instead of keeping it. The later
    // send still takes number 1 but is neither delivered nor queued.
    expect(got.map((c) => c.sequence)).toEqual([-1])
  })
})
