/*
 * Exercises the two entry points of the cut-off module: applyCutoffToChat on a bare conversation,
 * and applyVisibilityCutoff on a store filled through insertMessage. The first group checks which
 * messages go, what is reported and where the marks land. The second sends events through each
 * scope and looks at the result, the remaining messages, the sync cursor and the requested save.
 * Ignored events matter as much as applied ones: they must leave the messages alone and still move
 * the cursor. The last cases cover conversations that do not exist yet or are restored but not
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_TYPE } from '@/common/enums'
import { compareIdText } from '@/common/ids'
import { applyCutoffToChat, applyVisibilityCutoff } from './cutoff'
import { insertMessage } from './insertMessage'
import { ensureChat, findChat } from './lists'
import { installCachedChats } from './loadingMode'
import { createChatEntity } from './createChatEntity'
import { FRIEND, GROUP, OWN_ID, T0, bareChat, contentOf, plainStore, received, sent } from './testing'
import type { ChatMessage, VisibilityCutoffEvent } from './types'

/**
 * A time tip has no id, so no cut-off can reach it, however high.
 */
const tip = (t: number): ChatMessage => ({ type: MESSAGE_TYPE.TIP_TIME, sendTime: t })

describe('applyCutoffToChat', () => {
  // received(n) has the id 1000 + n, so the ids here are 1001, 1002, 1004 and 1005. The tip and
  // sent(3) carry none.
  const held = () => [tip(1), received(1), received(2), sent(3), received(4), received(5)]

  // Each row gives the new cut-off, the one already held, the expected result and the contents
  // left. In the first row 1002 takes m1 and m2. In the last, 10000 has five digits and so lies
  // above 1005, although plain text order would settle on other digits.
  it.each([
    ['at an id removes it and every older one; tips and unsent own messages stay', '1002', 0, { changed: true, removedCount: 2 }, [undefined, 's3', 'm4', 'm5']],
    ['equal to the current cut-off removes nothing and reports no change', '1002', '1002', { changed: false, removedCount: 0 }, [undefined, 's3', 'm4', 'm5']],
    ['below the current cut-off changes nothing', '1001', '1004', { changed: false, removedCount: 0 }, [undefined, 's3', 'm5']],
    ['a rise that removes nothing held still reports a change', '1000', 0, { changed: true, removedCount: 0 }, [undefined, 'm1', 'm2', 's3', 'm4', 'm5']],
    ['an id of more digits is greater (text by length)', '10000', 0, { changed: true, removedCount: 4 }, [undefined, 's3']],
  ])('a cut-off %s', (_, cutoff, current, result, contents) => {
    // Messages the current cut-off already hides are not held.
    const chat = bareChat(held().filter((m) => !m.id || compareIdText(m.id, current) > 0), { visibilityCutoffMessageId: current })
    expect(applyCutoffToChat(chat, cutoff)).toEqual(result)
    // A tip has no content, so it shows up as undefined at the head of the expected lists.
    expect(chat.messages.map((m) => m.content)).toEqual(contents)
    // Whichever of the two is higher must end up on the conversation: 1001 given over a held 1004
    // leaves 1004. Number is exact for ids this short.
    expect(chat.visibilityCutoffMessageId).toBe(String(Math.max(Number(cutoff), Number(current))))
  })

  // Both marks are positions in the list, so each must drop by the number of messages removed
  // before it. Mark 4 had four entries before it and loses m1 and m2, giving 2. Mark 5 also had m4
  // before it, giving 3. Of the remembered ids, 1001 and 999 are covered by the cut-off and go,
  // while 10000 is longer than 1002 and stays.
  it('keeps the marks on the same messages and drops remembered ids at or below it', () => {
    const chat = bareChat(held(), { hotMinIdx: 4, readedMessageIdx: 5, recalledMessageIds: ['1001', '1005'], deletedMessageIds: ['999', '10000'] })
    applyCutoffToChat(chat, '1002')
    // Before: tip m1 m2 s3 | m4 m5 (hot from 4); kept before 4: tip, s3.
    expect(chat).toMatchObject({ hotMinIdx: 2, readedMessageIdx: 3, recalledMessageIds: ['1005'], deletedMessageIds: ['10000'] })
  })

  // A held 'abc' is read as 0, so the later 1001 counts as a rise and removes m1. Compared as it
  // stands, 'abc' would outrank each real id and block the cut-off from ever being replaced.
  it('a non-decimal cut-off given or held counts as none', () => {
    const chat = bareChat(held(), { visibilityCutoffMessageId: 'abc' as never })
    expect(applyCutoffToChat(chat, 'x')).toEqual({ changed: false, removedCount: 0 })
    expect(applyCutoffToChat(chat, '1001')).toEqual({ changed: true, removedCount: 1 })
    expect(chat.visibilityCutoffMessageId).toBe('1001')
  })

  // An empty cut-off and a missing conversation both end at the first check, before any field is
  // written.
  it.each([[null], [undefined], ['']])('with cut-off %j does nothing', (cutoff) => {
    const chat = bareChat(held())
    expect(applyCutoffToChat(chat, cutoff)).toEqual({ changed: false, removedCount: 0 })
    expect(applyCutoffToChat(null, '5')).toEqual({ changed: false, removedCount: 0 })
  })
})

describe('applyVisibilityCutoff', () => {
  // Conversation 7 holds ids 1001 to 1003, group 30 holds 2001 to 2003, and conversation 8 holds a
  // single 1001. The separate id ranges let one cut-off value show which conversations it touched.
  function store() {
    const ctx = plainStore()
    for (const n of [1, 2, 3]) insertMessage(ctx, received(n), FRIEND)
    for (const n of [1, 2, 3]) insertMessage(ctx, received(n, { id: String(2000 + n), groupId: '30' }), GROUP)
    insertMessage(ctx, received(1, { sendId: '8' }), { type: 'PRIVATE', targetId: '8' })
    return ctx
  }
  // An event by the own user with cut-off 1002 and cursor 40; a row overrides just the fields its
  // scope depends on.
  const ev = (over: VisibilityCutoffEvent): VisibilityCutoffEvent => ({ cutoffMessageId: '1002', cursor: '40', ownerUserId: OWN_ID, ...over })

  // The PRIVATE_SELF_ALL row removes two messages from conversation 7 and one from 8, hence 3. In
  // the GROUP_SELF_ALL row the cut-off 2002 is above each private id, so the untouched private
  // messages prove that the kind is checked. The peer row gives the owner as the number 7 and gets
  // it back as a number.
  it.each([
    ['PRIVATE_SELF of the own user hides one private conversation', ev({ scopeType: 'PRIVATE_SELF', peerUserId: '7' }), { chatType: 'PRIVATE', targetId: '7', removedCount: 2, cutoffMessageId: '1002' }, { friend: ['m3'], other: ['m1'] }],
    ['PRIVATE_ALL by the own user: the peer conversation', ev({ scopeType: 'PRIVATE_ALL', peerUserId: '7' }), { chatType: 'PRIVATE', targetId: '7', removedCount: 2 }, { friend: ['m3'] }],
    ['PRIVATE_ALL by the peer (peer = own id): the owner conversation', ev({ scopeType: 'PRIVATE_ALL', ownerUserId: 7, peerUserId: OWN_ID }), { chatType: 'PRIVATE', targetId: 7, removedCount: 2 }, { friend: ['m3'] }],
    ['PRIVATE_SELF_ALL hides every private conversation', ev({ scopeType: 'PRIVATE_SELF_ALL' }), { chatType: 'PRIVATE', targetId: null, removedCount: 3, cutoffMessageId: '1002' }, { friend: ['m3'], other: [], group: ['m1', 'm2', 'm3'] }],
    ['GROUP_ALL hides one group', ev({ scopeType: 'GROUP_ALL', groupId: '30', cutoffMessageId: '2001', ownerUserId: '99' }), { chatType: 'GROUP', targetId: '30', removedCount: 1 }, { group: ['m2', 'm3'] }],
    ['GROUP_SELF_ALL hides every group', ev({ scopeType: 'GROUP_SELF_ALL', cutoffMessageId: '2002' }), { chatType: 'GROUP', targetId: null, removedCount: 2 }, { group: ['m3'], friend: ['m1', 'm2', 'm3'] }],
  ] as Array<[string, VisibilityCutoffEvent, object, { friend?: string[]; other?: string[]; group?: string[] }]>)('%s', (_, event, result, contents) => {
    const ctx = store()
    expect(applyVisibilityCutoff(ctx, event)).toMatchObject(result)
    const of = (info: { type: string; targetId: string }) => contentOf(findChat(ctx, info)!.messages)
    if (contents.friend) expect(of(FRIEND as never)).toEqual(contents.friend)
    if ('other' in contents) expect(of({ type: 'PRIVATE', targetId: '8' })).toEqual(contents.other)
    if (contents.group) expect(of(GROUP as never)).toEqual(contents.group)
    expect(ctx.state.visibilityCutoffCursor).toBe('40')
    // The last save asked for must be the full one, since removed messages may lie before the hot
    // mark.
    expect(ctx.saves.at(-1)).toBe(true)
  })

  // These events concern someone else or lack something needed to find a target. PRIVATE_SELF has
  // no mirrored case as PRIVATE_ALL has, so naming the own user as peer does not help. The cursor
  // reaches 40 even so, which counts the event as handled.
  it.each([
    ['a SELF_ALL event of another owner', ev({ scopeType: 'PRIVATE_SELF_ALL', ownerUserId: '99' })],
    ['PRIVATE_SELF of another owner', ev({ scopeType: 'PRIVATE_SELF', ownerUserId: '99', peerUserId: OWN_ID })],
    ['PRIVATE_ALL between two others', ev({ scopeType: 'PRIVATE_ALL', ownerUserId: '98', peerUserId: '99' })],
    ['GROUP_ALL without group', ev({ scopeType: 'GROUP_ALL' })],
    ['an unknown scope', ev({ scopeType: 'EVERYTHING' })],
    ['no scope', ev({ scopeType: undefined })],
    ['no cut-off id', ev({ scopeType: 'PRIVATE_SELF', peerUserId: '7', cutoffMessageId: null })],
  ])('%s returns null, changes nothing and still advances the cursor', (_, event) => {
    const ctx = store()
    expect(applyVisibilityCutoff(ctx, event)).toBeNull()
    expect(ctx.state.visibilityCutoffCursor).toBe('40')
    expect(contentOf(findChat(ctx, FRIEND)!.messages)).toEqual(['m1', 'm2', 'm3'])
  })

  // Three scopes are tried because each writes to a different place: the private global, the
  // private map and the group map. None may take the bad value, since it would be cached and would
  // outrank later cut-offs.
  it.each([['abc'], ['x'], ['-5'], ['1.5'], [' 12'], [1e30], [-5], [{}]])('a cut-off id %j that is no decimal id is ignored', (bad) => {
    for (const scopeType of ['PRIVATE_SELF_ALL', 'PRIVATE_SELF', 'GROUP_ALL'] as const) {
      const ctx = store()
      expect(applyVisibilityCutoff(ctx, ev({ scopeType, peerUserId: '7', groupId: '30', cutoffMessageId: bad as never }))).toBeNull()
      expect(contentOf(findChat(ctx, FRIEND)!.messages)).toEqual(['m1', 'm2', 'm3'])
      expect(contentOf(findChat(ctx, GROUP)!.messages)).toEqual(['m1', 'm2', 'm3'])
      // The starting values must survive; only the cursor has moved.
      expect(ctx.state).toMatchObject({ visibilityCutoffCursor: '40', privateGlobalVisibilityCutoff: 0, privateVisibilityCutoffs: {}, groupVisibilityCutoffs: {} })
      // A real cut-off afterwards still applies.
      applyVisibilityCutoff(ctx, ev({ scopeType: 'PRIVATE_SELF', peerUserId: '7', cutoffMessageId: '1001' }))
      // With nothing bad held, 1001 is a rise and takes m1 alone.
      expect(contentOf(findChat(ctx, FRIEND)!.messages)).toEqual(['m2', 'm3'])
    }
  })

  // Thirty digits are far beyond what a number can hold exactly, so the value has to be compared
  // and returned as text. All three messages lie below it.
  it('a decimal cut-off above the newest held id still hides everything up to it', () => {
    const ctx = store()
    const huge = '9'.repeat(30)
    expect(applyVisibilityCutoff(ctx, ev({ scopeType: 'PRIVATE_SELF', peerUserId: '7', cutoffMessageId: huge }))).toMatchObject({ removedCount: 3, cutoffMessageId: huge })
    expect(findChat(ctx, FRIEND)!.messages).toEqual([])
  })

  // No event means no cursor to read, so the sync cursor stays at 0, unlike for an event that is
  // merely ignored.
  it('called without an event, returns null and does not throw', () => {
    const ctx = store()
    expect(applyVisibilityCutoff(ctx, undefined)).toBeNull()
    expect(applyVisibilityCutoff(ctx, null)).toBeNull()
    expect(ctx.state.visibilityCutoffCursor).toBe(0)
  })

  // Here the group messages have the ids 1001 and 1002, both covered by the cut. Counter, summary
  // and mention flags were set by the inserts and must be worked out again from what is left.
  it('recounts unread, summary and mentions of a conversation it cut', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { groupId: '30', atUserIds: [OWN_ID] }), GROUP)
    insertMessage(ctx, received(2, { groupId: '30' }), GROUP)
    applyVisibilityCutoff(ctx, ev({ scopeType: 'GROUP_ALL', groupId: '30', cutoffMessageId: '1002' }))
    expect(findChat(ctx, GROUP)).toMatchObject({ unreadCount: 0, atMe: false, lastAtMessageId: -1, lastContent: '', messages: [] })
  })

  // No conversation 9 exists when the events arrive, so the cut-off lives in the map alone. The
  // lower 499 is answered with the 500 in force. Conversation 9 then starts from its own entry and
  // group 31, which has none, from the group global of 600.
  it('a cut-off never moves back, and a conversation made later starts behind it', () => {
    const ctx = store()
    applyVisibilityCutoff(ctx, ev({ scopeType: 'PRIVATE_SELF', peerUserId: '9', cutoffMessageId: '500' }))
    const lower = applyVisibilityCutoff(ctx, ev({ scopeType: 'PRIVATE_SELF', peerUserId: '9', cutoffMessageId: '499' }))
    expect(lower!.cutoffMessageId).toBe('500')
    applyVisibilityCutoff(ctx, ev({ scopeType: 'GROUP_SELF_ALL', cutoffMessageId: '600' }))
    expect(ctx.state).toMatchObject({ privateVisibilityCutoffs: { 9: '500' }, groupGlobalVisibilityCutoff: '600' })
    expect(ensureChat(ctx, { type: 'PRIVATE', targetId: 9 })!.visibilityCutoffMessageId).toBe('500')
    expect(ensureChat(ctx, { type: 'GROUP', targetId: 31 })!.visibilityCutoffMessageId).toBe('600')
    // The cut-off itself is hidden too: id 500 is not above 500, so the message stays out.
    insertMessage(ctx, received(1, { id: '500' }), { type: 'PRIVATE', targetId: 9 })
    expect(contentOf(findChat(ctx, { type: 'PRIVATE', targetId: 9 })!.messages)).toEqual([])
  })

  // Each of the 16 restored conversations holds one message at the cut-off, so a count of 16 means
  // that none was passed over.
  it('before the first refresh a SELF_ALL cut reaches the restored conversations not shown yet', () => {
    const ctx = plainStore()
    const restored = Array.from({ length: 16 }, (_, i) => ({
      ...createChatEntity({ type: 'PRIVATE', targetId: String(100 + i) }, null, T0),
      messages: [received(1)],
    }))
    installCachedChats(ctx, restored, {})
    const result = applyVisibilityCutoff(ctx, ev({ scopeType: 'PRIVATE_SELF_ALL', cutoffMessageId: '1001' }))
    expect(result!.removedCount).toBe(16)
    // The restored objects themselves are cut, not copies, which is why the last one can be
    // checked directly.
    expect(restored[15].messages).toEqual([])
  })
})
