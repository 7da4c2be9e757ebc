/*
 * Runs the private deletion handler against a test host and checks its effects: what the chat
 * store deleted, where the deletion cursor stands, and which app event or warning came out. The
 * handler returns nothing, so `beforeEach` first hooks a listener that fills `emitted` and a log
 * sink that fills `warnings` with the tags of warn lines. The host is user 1001, rebuilt for each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { installMemoryPlatform } from '@/platform/memory/install'
import { handlePrivateDeletionEvent, PRIVATE_MESSAGE_DELETED } from './deletion'
import { bigId, createTestHost, type TestHost } from './testing'
import type { PrivateDeletionEvent } from './records'

let host: TestHost
let emitted: unknown[]
let warnings: unknown[]
beforeEach(() => {
  const mp = installMemoryPlatform()
  emitted = []
  warnings = []
  mp.events.on(PRIVATE_MESSAGE_DELETED, (payload) => void emitted.push(payload))
  setLogRuntime(true)
  setLogSink((level, args) => void (level === 'warn' && warnings.push(args[1])))
  host = createTestHost(undefined, '1001')
  // Message 7 is held in the chat with 2002, so deleting it there reports a change; message 8 is
  // not held and yields no event.
  host.chatStore.held.set('2002', new Set([bigId(7)]))
})

describe('handlePrivateDeletionEvent', () => {
  type Row = [string, PrivateDeletionEvent, { deleted: string[]; cursor: unknown; event: boolean; invalid: boolean }]
  const M = bigId(7)
  const rows: Row[] = [
    ['the own user deleted it: partner is the peer', { actorUserId: '1001', peerUserId: '2002', messageId: M, cursor: bigId(50) }, { deleted: [M], cursor: bigId(50), event: true, invalid: false }],
    ['the partner deleted it (ids as numbers)', { actorUserId: 2002, peerUserId: 1001, messageId: M, cursor: bigId(51) }, { deleted: [M], cursor: bigId(51), event: true, invalid: false }],
    ['a message not held: cursor moves, nothing emitted', { actorUserId: '2002', peerUserId: '1001', messageId: bigId(8), cursor: bigId(52) }, { deleted: [], cursor: bigId(52), event: false, invalid: false }],
    ['neither actor nor peer', { actorUserId: '3003', peerUserId: '2002', messageId: M, cursor: bigId(53) }, { deleted: [], cursor: bigId(53), event: false, invalid: true }],
    ['message id 0', { actorUserId: '2002', peerUserId: '1001', messageId: 0, cursor: bigId(54) }, { deleted: [], cursor: bigId(54), event: false, invalid: true }],
    ['no partner', { actorUserId: '1001', peerUserId: '', messageId: M, cursor: bigId(55) }, { deleted: [], cursor: bigId(55), event: false, invalid: true }],
    ['no cursor', { actorUserId: '2002', peerUserId: '1001', messageId: M }, { deleted: [M], cursor: 0, event: true, invalid: false }],
  ]
  it.each(rows)('%s', (_name, event, want) => {
    handlePrivateDeletionEvent(host, event)
    expect(host.chatStore.deleted.map((d) => d.messageId)).toEqual(want.deleted)
    expect(host.chatStore.privateDeleteCursor).toBe(want.cursor)
    // The partner is emitted as the event carried it, without conversion to text: a numeric actor
    // 2002 gives a numeric `friendId`.
    expect(emitted).toEqual(want.event ? [{ friendId: event.actorUserId === '1001' ? '2002' : event.actorUserId, messageId: M }] : [])
    expect(warnings.includes('[PRIVATE DELETION EVENT INVALID]')).toBe(want.invalid)
  })

  it('matches nobody while the own user is unknown, even an event without actor', () => {
    // Without the check for an empty own id, the absent actor would compare equal to it, and 2002
    // would be taken as the partner of a valid event.
    host.userStore.userInfo!.id = undefined
    handlePrivateDeletionEvent(host, { peerUserId: '2002', messageId: M, cursor: '9' })
    expect(host.chatStore.deleted).toEqual([])
    expect(warnings).toEqual(['[PRIVATE DELETION EVENT INVALID]'])
  })

  it.each([null, undefined, 'x'])('ignores %s', (event) => {
    handlePrivateDeletionEvent(host, event as never)
    expect(warnings).toEqual([])
    // Values that are no object return before the cursor step, unlike invalid event objects, which
    // still move the cursor.
    expect(host.chatStore.privateDeleteCursor).toBe(0)
  })
})
