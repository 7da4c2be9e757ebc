/*
 * Covers the two gates a frame message passes: the shape check of readFrameMessage and the choice
 * of the one parent origin by expectedParentOrigin. Both answer null for a refusal, so the tables
 * pair each input with acceptance or null. Location objects are imitated, so no real frame is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_CHANNEL, readFrameMessage } from './frameMessages'
import { expectedParentOrigin } from './frameParent'

describe('messages between the page and its call frame', () => {
  const command = (c: unknown) => ({ channel: FRAME_CHANNEL, kind: 'command', command: c })
  const event = (e: unknown) => ({ channel: FRAME_CHANNEL, kind: 'event', event: e })

  // The refused rows each break one rule: sequences start at 1 and are whole numbers, names must
  // be on the known lists, and payload and data must be records, which a list is not.
  it.each([
    ['a command', command({ sequence: 3, action: 'stop', payload: {} }), true],
    ['an event', event({ type: 'started', data: { provider: 'trtc', roomId: 'r' } }), true],
    ['ready', { channel: FRAME_CHANNEL, kind: 'ready' }, true],
    ['another channel', { channel: 'x', kind: 'ready' }, false],
    ['no record', 'ready', false],
    ['a command without sequence', command({ action: 'stop', payload: {} }), false],
    ['a command with sequence 0', command({ sequence: 0, action: 'stop', payload: {} }), false],
    ['a fractional sequence', command({ sequence: 1.5, action: 'stop', payload: {} }), false],
    ['an unknown action', command({ sequence: 1, action: 'eval', payload: {} }), false],
    ['a payload that is a list', command({ sequence: 1, action: 'stop', payload: [] }), false],
    ['an unknown event', event({ type: 'navigate', data: {} }), false],
    ['an event without data', event({ type: 'started' }), false],
  ])('%s', (_case, data, accepted) => {
    expect(readFrameMessage(data) !== null).toBe(accepted)
  })

  it('keeps only the known members', () => {
    // The message is rebuilt, not passed through: both the extra member inside the command and the
    // one beside it disappear.
    expect(readFrameMessage({ ...command({ sequence: 1, action: 'stop', payload: {}, extra: 1 }), more: 2 })).toEqual(command({ sequence: 1, action: 'stop', payload: {} }))
  })
})

describe('the page the call frame answers to', () => {
  // Builds the two members that are read. Leaving out ancestors stands for a browser without
  // ancestorOrigins, where the name in the hash decides alone.
  const at = (hash: string, ancestors?: string[]) =>
    ({ hash, ancestorOrigins: ancestors ? Object.assign([...ancestors], { contains: () => false, item: (i: number) => ancestors[i] ?? null }) : undefined }) as unknown as Location

  // Columns are the case, the location, whether the window is its own parent, the frame's own
  // origin and the result. Own ports 5181 and 5180 differ from or equal the named parent's 5180,
  // and equality gives null.
  it.each([
    ['a frame of the named page', at('#parent=http%3A%2F%2F127.0.0.1%3A5180', ['http://127.0.0.1:5180']), false, 'http://127.0.0.1:5181', 'http://127.0.0.1:5180'],
    ['a browser that names no ancestors', at('#parent=https%3A%2F%2Fapp.example.com'), false, 'http://127.0.0.1:5181', 'https://app.example.com'],
    ['a parent other than the named one', at('#parent=http%3A%2F%2F127.0.0.1%3A5180', ['https://evil.example']), false, 'http://127.0.0.1:5181', null],
    ['no named parent', at(''), false, 'http://127.0.0.1:5181', null],
    ['a named parent of another scheme', at('#parent=javascript%3Aalert(1)'), false, 'http://127.0.0.1:5181', null],
    ['a frame on the origin of its parent', at('#parent=http%3A%2F%2F127.0.0.1%3A5180'), false, 'http://127.0.0.1:5180', null],
    ['a page opened by itself', at('#parent=http%3A%2F%2F127.0.0.1%3A5180'), true, 'http://127.0.0.1:5181', null],
  ])('%s', (_case, location, parentIsSelf, own, expected) => {
    expect(expectedParentOrigin(location, parentIsSelf, own)).toBe(expected)
  })
})
