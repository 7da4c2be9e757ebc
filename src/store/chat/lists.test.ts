/*
 * Exercises the conversation list from outside: where a conversation lands when it moves, what
 * loading mode holds back, how a refresh orders and publishes, and how contact records reach a
 * conversation. The cases drive a plain store with a controllable clock and read two results from
 * it, the order of `ctx.state.chats` and the arguments logged in `ctx.saves`. Loading cases follow
 * a fixed order: `setLoading` on, inserts, `setLoading` off, then `refreshChats`, since sorting
 * and the full list appear only with that last call.
 */
import { describe, expect, it } from 'vitest'
import { updateChatFromFriend, updateChatFromGroup } from './contacts'
import { insertMessage } from './insertMessage'
import { ensureChat, findChat, moveTop, workingList } from './lists'
import { installCachedChats, setLoading } from './loadingMode'
import { refreshChats } from './refreshChats'
import { createChatEntity } from './createChatEntity'
import { FRIEND, GROUP, T0, plainStore, received } from './testing'
import type { ChatEntity } from './types'

/**
 * `over` is spread last, so a case can replace any default. Without it `optTime` is T0, which the
 * cases rely on to tell a moved conversation from an untouched one.
 */
const chatOf = (id: string, over: Partial<ChatEntity> = {}): ChatEntity => ({
  ...createChatEntity({ type: 'PRIVATE', targetId: id }, null, T0),
  ...over,
})

describe('moveTop', () => {
  // The target is 0 for a pinned conversation, else the number of pinned ones. Unpinned 'd' goes
  // from 3 to 2, below 'a' and 'b'; 'c' already stands at 2, so `moveTop` returns before writing
  // anything.
  it.each([
    ['an unpinned one below two pinned ones goes to position 2', 'd', false, ['a', 'b', 'd', 'c']],
    ['a pinned one goes to position 0', 'd', true, ['d', 'a', 'b', 'c']],
    ['one already at its place stays and keeps its optTime', 'c', false, ['a', 'b', 'c', 'd']],
  ])('%s', (_, id, pinned, want) => {
    const ctx = plainStore({ now: () => T0 + 99 })
    ctx.state.chats = [chatOf('a', { isTop: true }), chatOf('b', { isTop: true }), chatOf('c'), chatOf('d')]
    const chat = ctx.state.chats.find((c) => c.targetId === id)!
    chat.isTop = pinned
    // Starts as stored, so that the `false` written by a real move can be seen.
    chat.stored = true
    moveTop(ctx, chat)
    expect(ctx.state.chats.map((c) => c.targetId)).toEqual(want)
    const moved = want.indexOf(id) !== ['a', 'b', 'c', 'd'].indexOf(id)
    expect(chat.optTime).toBe(moved ? T0 + 99 : T0)
    expect(ctx.saves).toEqual(moved ? [false] : [])
    expect(chat.stored).toBe(!moved)
  })

  // With nothing pinned, 'b' would go from 1 to 0, so the unchanged order shows the loading check
  // at work. 'z' has index -1, and a splice at -1 would take out the last conversation instead.
  it('does nothing while loading, and for a conversation outside the list', () => {
    const ctx = plainStore()
    ctx.state.chats = [chatOf('a'), chatOf('b')]
    setLoading(ctx, true)
    moveTop(ctx, ctx.state.chats[1])
    setLoading(ctx, false)
    moveTop(ctx, chatOf('z'))
    expect(ctx.state.chats.map((c) => c.targetId)).toEqual(['a', 'b'])
  })
})

describe('loading mode and refreshChats', () => {
  it('openChat of a new conversation while loading appends it unmoved and unsaved; the refresh sorts it by optTime', () => {
    let now = T0
    const ctx = plainStore({ now: () => now })
    ctx.state.chats = [chatOf('a', { optTime: T0 - 10 }), chatOf('b', { optTime: T0 - 20 })]
    setLoading(ctx, true)
    now = T0 + 50
    // `moveTop` returns at once while loading, so the new conversation stays at the end. Its clock
    // value T0 + 50 is later than T0 - 10 and T0 - 20, which puts it first at the refresh.
    const fresh = ensureChat(ctx, FRIEND, { moveTop: true })!
    insertMessage(ctx, received(1), FRIEND)
    expect(ctx.state.chats.map((c) => c.targetId)).toEqual(['a', 'b', '7'])
    expect(ctx.saves).toEqual([])
    setLoading(ctx, false)
    refreshChats(ctx)
    expect(ctx.state.chats.map((c) => c.targetId)).toEqual(['7', 'a', 'b'])
    expect(fresh.hotMinIdx).toBe(fresh.messages.length)
    expect(ctx.saves).toEqual([true])
  })

  it('while loading, messages go into every cached conversation, not only the 15 shown', () => {
    const ctx = plainStore()
    // Ids run from 100 to 119 and the first 15 end at 114, so 119 is held by the cached list alone
    // until the refresh.
    const restored = Array.from({ length: 20 }, (_, i) => chatOf(String(100 + i)))
    installCachedChats(ctx, restored, { privateMsgMaxId: '77' })
    expect(ctx.state.chats).toHaveLength(15)
    expect(ctx.state.privateMsgMaxId).toBe('77')
    setLoading(ctx, true)
    expect(workingList(ctx)).toHaveLength(20)
    insertMessage(ctx, received(1, { sendId: '119' }), { type: 'PRIVATE', targetId: '119' })
    expect(ctx.state.chats).toHaveLength(15)
    setLoading(ctx, false)
    refreshChats(ctx)
    expect(ctx.state.chats).toHaveLength(20)
    expect(ctx.state.chats[0].targetId).toBe('119')
  })

  it('refresh: pinned first, newest first, names and flags from the friend and group records', () => {
    const ctx = plainStore({
      findFriend: (id) => (String(id) === '7' ? { id: '7', showNickName: 'Bobby', headImage: '/b.png', isTop: true, isDnd: true, companyName: 'Acme' } : undefined),
      findGroup: (id) => (String(id) === '30' ? { id: '30', name: 'Team A', showGroupName: '', headImageThumb: '/t.png' } : undefined),
    })
    // The friend has the lowest `optTime`, 100, and is not pinned here. It can come first only if
    // the refresh copies `isTop` from the friend record before it sorts.
    ctx.state.chats = [
      chatOf('1', { optTime: 300 }),
      { ...createChatEntity(GROUP, null, 200), stored: true },
      { ...createChatEntity(FRIEND, null, 100), stored: true },
    ]
    refreshChats(ctx)
    const [pinned, second, third] = ctx.state.chats
    expect(pinned).toMatchObject({ targetId: '7', showName: 'Bobby', headImage: '/b.png', headImageThumb: '/b.png', isTop: true, isDnd: true, companyName: 'Acme' })
    expect(second.targetId).toBe('1')
    expect(third).toMatchObject({ showName: 'Team A', headImage: '/t.png' })
  })

  it('refresh counts every held message as cold, leaving alone one already marked so', () => {
    const ctx = plainStore()
    const a = chatOf('a', { stored: true })
    const b = chatOf('b', { stored: true })
    ctx.state.chats = [a, b]
    // One insert leaves two held messages, the time tip and the message itself, hence the expected
    // `hotMinIdx` of 2.
    insertMessage(ctx, received(1), { type: 'PRIVATE', targetId: 'a' })
    b.messages = [received(2)]
    // Equal to the length of `b.messages`, so the refresh has nothing to raise and must leave
    // `stored` true.
    b.hotMinIdx = 1
    b.stored = true
    refreshChats(ctx)
    expect(a).toMatchObject({ hotMinIdx: 2, stored: false })
    expect(b).toMatchObject({ hotMinIdx: 1, stored: true })
  })
})

describe('updateChatFrom*', () => {
  it('a friend whose name or image changed rewrites all three fields and saves', () => {
    const ctx = plainStore()
    ensureChat(ctx, { ...FRIEND, headImage: '/old.png' })
    // Drops whatever creating the conversation logged, so the later checks count only saves from
    // the updates.
    ctx.saves.length = 0
    updateChatFromFriend(ctx, { id: 7, showNickName: 'Bob', headImage: '/old.png' })
    expect(ctx.saves).toEqual([])
    // The thumbnail wins over `headImage` and fills both image fields; '/big.png' is not used when
    // both are given.
    updateChatFromFriend(ctx, { id: 7, showNickName: 'Bob', headImageThumb: '/thumb.png', headImage: '/big.png' })
    expect(findChat(ctx, FRIEND)).toMatchObject({ headImage: '/thumb.png', headImageThumb: '/thumb.png', showName: 'Bob', stored: false })
    expect(ctx.saves).toEqual([false])
  })

  it('a group writes only given values that differ', () => {
    const ctx = plainStore()
    ensureChat(ctx, { ...GROUP, headImage: '/g.png' })!.stored = true
    // Empty texts count as not given: they neither blank the held name and image nor clear
    // `stored`.
    updateChatFromGroup(ctx, { id: '30', showGroupName: '', name: '', headImage: '' })
    expect(findChat(ctx, GROUP)).toMatchObject({ showName: 'Team', headImage: '/g.png', stored: true })
    updateChatFromGroup(ctx, { id: '30', name: 'Renamed' })
    expect(findChat(ctx, GROUP)).toMatchObject({ showName: 'Renamed', headImage: '/g.png', stored: false })
  })
})
