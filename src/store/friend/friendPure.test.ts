/*
 * Checks the friend helpers on plain values, with no store, network or clock. The first group
 * feeds requests through one key function's rules and then through the list operations, which
 * treat requests with equal keys as the same one. The second caches online states in a map keyed
 * by user id text, then hands an entry over to a friend record. Times are passed in as arguments,
 * so the age limits are tested to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { dedupeRequests, friendRequestKey, prependRequest, sameRequestId } from './requestKey'
import { cachePendingStatus, PENDING_ONLINE_LIMIT, takePendingStatus, terminalFlagOf } from './onlineStatus'
import type { Friend, PendingOnlineState } from './types'

describe('friend request keys', () => {
  // A complete pair wins over the id, so id 9 is ignored in the first row. With either side
  // missing or empty the key falls back to the id, and without an id it is null.
  it.each([
    ['both ids', { id: 9, sendId: 1, recvId: 2, status: 1 }, 'pair:1:2:1'],
    ['ids as text and number alike', { sendId: '1', recvId: 2, status: '1' }, 'pair:1:2:1'],
    ['a pair without status', { sendId: 1, recvId: 2 }, 'pair:1:2:'],
    ['only the sender', { id: 9, sendId: 1 }, 'id:9'],
    ['only the id', { id: '9' }, 'id:9'],
    ['an empty receiver text', { id: 9, sendId: 1, recvId: '' }, 'id:9'],
    ['nothing to key by', { sendId: 1 }, null],
    ['not a record', null, null],
  ])('%s', (_name, request, key) => {
    expect(friendRequestKey(request as never)).toBe(key)
  })

  it('collapses the same pair in the same state and keeps it per state, first one winning', () => {
    const list = [
      { id: 1, sendId: 5, recvId: 7, status: 1 },
      { id: 2, sendId: 5, recvId: 7, status: 1 },
      { id: 3, sendId: 5, recvId: 7, status: 2 },
      { id: 4 },
      { sendId: 5 },
    ]
    // Requests 1 and 2 both key to pair:5:7:1, so 2 is dropped; status 2 gives request 3 its own
    // key. The last item has no key and is left out.
    expect(dedupeRequests(list).map((r) => r.id)).toEqual([1, 3, 4])
    expect(dedupeRequests('garbage')).toEqual([])
  })

  it('puts a new request first, replacing the one of the same key', () => {
    const list = [{ id: 1, sendId: 5, recvId: 7, status: 1 }, { id: 2 }]
    expect(prependRequest(list, { id: 8, sendId: '5', recvId: '7', status: 1 })!.map((r) => r.id)).toEqual([8, 2])
    // Null, not an unchanged list, signals a request that cannot be keyed.
    expect(prependRequest(list, { sendId: 5 })).toBeNull()
  })

  it('matches ids by text and never matches an empty id', () => {
    expect(sameRequestId({ id: 12 }, '12')).toBe(true)
    expect(sameRequestId({ id: '' }, '')).toBe(false)
    expect(sameRequestId({}, undefined)).toBe(false)
  })
})

describe('pending online states', () => {
  const T0 = 1_700_000_000_000

  it.each([
    [0, 'onlineWeb'],
    ['0', 'onlineWeb'],
    [1, 'onlineApp'],
    ['1', 'onlineApp'],
    ['', null],
    [undefined, null],
    [2, null],
  ])('terminal %j is %s', (terminal, flag) => {
    expect(terminalFlagOf(terminal)).toBe(flag)
  })

  it('merges both terminals of a user and moves the entry to the newest place', () => {
    const pending = new Map<string, PendingOnlineState>()
    cachePendingStatus(pending, { userId: 1, terminal: 0, online: true }, T0)
    cachePendingStatus(pending, { userId: 2, terminal: 1, online: true }, T0 + 1)
    cachePendingStatus(pending, { userId: '1', terminal: 1, online: false }, T0 + 2)
    // Setting an existing Map key keeps its old position, so user 1 comes last only if the entry
    // is removed and inserted again.
    expect([...pending.keys()]).toEqual(['2', '1'])
    expect(pending.get('1')).toEqual({ onlineWeb: true, onlineApp: false, updatedAt: T0 + 2 })
  })

  // Caching user 2 is what prunes user 1; the age limit is inclusive.
  it.each([
    ['exactly the maximum age later', 300000, true],
    ['one ms beyond it', 300001, false],
  ])('an entry survives another state cached %s: %s', (_name, later, kept) => {
    const pending = new Map<string, PendingOnlineState>()
    cachePendingStatus(pending, { userId: 1, terminal: 0, online: true }, T0)
    cachePendingStatus(pending, { userId: 2, terminal: 0, online: true }, T0 + later)
    expect(pending.has('1')).toBe(kept)
  })

  it('keeps the newest 500 and drops undated entries', () => {
    const pending = new Map<string, PendingOnlineState>([['x', {} as PendingOnlineState]])
    // The inclusive bound caches 501 users within 500 ms, so user 0 falls to the size limit, not
    // to age.
    for (let i = 0; i <= PENDING_ONLINE_LIMIT; i++) cachePendingStatus(pending, { userId: i, terminal: 1, online: true }, T0 + i)
    expect(pending.size).toBe(PENDING_ONLINE_LIMIT)
    expect(pending.has('x')).toBe(false)
    expect(pending.has('0')).toBe(false)
    expect(pending.has(String(PENDING_ONLINE_LIMIT))).toBe(true)
  })

  it('ignores states without a user or a known terminal', () => {
    const pending = new Map<string, PendingOnlineState>()
    expect(cachePendingStatus(pending, { terminal: 0, online: true }, T0)).toBe(false)
    expect(cachePendingStatus(pending, { userId: 3, terminal: 7, online: true }, T0)).toBe(false)
    expect(pending.size).toBe(0)
  })

  it('copies only the reported flags onto the friend and forgets the entry', () => {
    const pending = new Map<string, PendingOnlineState>([['4', { onlineApp: true, updatedAt: T0 }]])
    const friend: Friend = { id: 4, onlineWeb: false }
    expect(takePendingStatus(pending, '4', friend)).toBe(true)
    // The entry carries no web flag, so the friend's own false stays.
    expect(friend).toMatchObject({ onlineWeb: false, onlineApp: true, online: true })
    expect(pending.size).toBe(0)
    expect(takePendingStatus(pending, '4', friend)).toBe(false)
  })
})
