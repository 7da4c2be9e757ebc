/*
 * Builds an index and its entries by hand, starts the store over them and checks which
 * conversations come back and in what state. Because the entries are made here, sound or
 * deliberately broken, the restore is tested apart from the code that writes them. Where the next
 * save matters, a test goes on to save and look at the storage or restart once more, since a
 * restored conversation must also survive being written again. The last group holds the loading
 * steps back to look at the store while only part of the conversations has been read.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { platform } from '@/platform'
import type { ChatEntity, ChatInfo, ChatMessage } from '../chat/types'
import { useUserStore } from '../userStore'
import { cacheTest, coldKey, contents, friend, group, hotKey, incoming, INDEX_KEY, OWN } from './testKit'

// Reading the cache back: keys, formats, merging of the two entries, and what a broken entry does.

/** A stored conversation record (what an entry holds), with these messages. */
function entry(info: ChatInfo, messages: unknown[], over: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults describe a conversation whose messages are all cold: hotMinIdx equals the length
  // of the list. The overrides are spread last, so a case can replace any field, even with a value
  // of the wrong type.
  return {
    type: info.type,
    targetId: info.targetId,
    showName: info.showName,
    headImage: '',
    headImageThumb: '',
    companyName: '',
    isDnd: false,
    isTop: false,
    lastContent: '',
    lastSendTime: 1,
    optTime: 1,
    unreadCount: 0,
    hotMinIdx: messages.length,
    readedMessageIdx: 0,
    receivedReadedMaxId: -1,
    recalledMessageIds: [],
    deletedMessageIds: [],
    visibilityCutoffMessageId: 0,
    messages,
    atMe: false,
    atAll: false,
    lastAtMessageId: -1,
    stored: true,
    ...over,
  }
}

/**
 * Content and time follow from the id: msg('3') has the content c3 and the time 3, which keeps the
 * expected lists short.
 */
const msg = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({ id, type: MESSAGE_TYPE.TEXT, status: MESSAGE_STATUS.DELIVERED, content: `c${id}`, sendTime: Number(id), ...over })

/** Storage holding an index over these conversations (cold entries, and hot ones where given). */
function storageWith(chats: Array<{ info: ChatInfo; cold?: unknown; hot?: unknown }>, index = INDEX_KEY, extra: Record<string, unknown> = {}) {
  const storage: Record<string, unknown> = { companyCode: 'acme', ...extra }
  // The entry keys are derived from the index key passed in, so an index of another scope or of
  // the old format names entries under its own prefix.
  storage[index] = { privateMsgMaxId: '42', chatKeys: chats.map((c) => coldKey(c.info, index)) }
  for (const c of chats) {
    // A side left undefined gets no entry at all, which is a different case from an entry that is
    // stored but broken.
    if (c.cold !== undefined) storage[coldKey(c.info, index)] = c.cold
    if (c.hot !== undefined) storage[hotKey(c.info, index)] = c.hot
  }
  return storage
}

async function loaded(storage: Record<string, unknown>) {
  const t = cacheTest(storage)
  const store = await t.restart()
  store.refreshChats()
  return { t, store }
}

describe('keys and formats', () => {
  const a = friend(1)
  it.each([
    ['the stored company code names the scope', { companyCode: ' acme ' }, INDEX_KEY],
    ['an empty company code is the scope "default"', { companyCode: '' }, `chats-app-default-${OWN}`],
  ])('%s', async (_, code, key) => {
    // The row's company code is spread last and so replaces the acme set by storageWith. The
    // padded value has to be trimmed to reach the same index key.
    const { store } = await loaded({ ...storageWith([{ info: a, cold: entry(a, [msg('1')]) }], key), ...code })
    expect(contents(store.findChat(a))).toEqual(['c1'])
    expect(store.privateMsgMaxId).toBe('42')
  })

  it('scope "default" without its index reads the single-workspace index, never writes it, and writes its own whole', async () => {
    const legacy = `chats-app-${OWN}`
    const storage = storageWith([{ info: a, cold: entry(a, [msg('1')]) }], legacy, { companyCode: '' })
    const { t, store } = await loaded(storage)
    expect(contents(store.findChat(a))).toEqual(['c1'])
    t.settle()
    const scoped = `chats-app-default-${OWN}`
    // The old index stays as it was, while the new one names keys under the scoped prefix. The
    // conversation must have been written there in full by now, because the next start finds the
    // scoped index and has no reason to read the old one.
    expect(t.stored(legacy)).toEqual(storage[legacy])
    expect(t.stored(scoped)?.chatKeys).toEqual([coldKey(a, scoped)])
    expect(contents((await t.restart()).findChat(a))).toEqual(['c1'])
  })

  it('another workspace does not read the single-workspace index', async () => {
    // The scope here is acme. Only the scope "default" falls back to the old index, so its
    // conversations do not turn up in another workspace.
    const storage = storageWith([{ info: a, cold: entry(a, [msg('1')]) }], `chats-app-${OWN}`)
    const { store } = await loaded(storage)
    expect(store.chats).toEqual([])
  })

  it('an index of the earlier format carries the conversations; the next save writes their entries', async () => {
    // The conversations sit inside the index itself. The two messages with id 1 become one with
    // the later content, and the record without a type is dropped because isRestorable refuses it.
    const { t, store } = await loaded({ companyCode: 'acme', [INDEX_KEY]: { groupMsgMaxId: '8', chats: [entry(a, [msg('1'), msg('1', { content: 'again' })]), { targetId: 2 }] } })
    expect(store.chats.map((c) => contents(c))).toEqual([['again']])
    expect(store.groupMsgMaxId).toBe('8')
    store.resetUnreadCount(a)
    t.settle()
    expect(t.stored(coldKey(a))).toBeDefined()
    expect(contents((await t.restart()).findChat(a))).toEqual(['again'])
  })

  it('no index installs nothing: the store keeps what it holds', async () => {
    const t = cacheTest({ companyCode: 'acme' })
    t.store.insertMessage(incoming(a), a)
    // The load runs on the same store, since a restarted one could not show that a conversation
    // held before is left in place.
    await t.store.loadChat()
    expect(t.store.chats).toHaveLength(1)
  })

  it('nobody signed in: nothing is read, nothing is written', async () => {
    const t = cacheTest(storageWith([{ info: a, cold: entry(a, [msg('1')]) }]))
    // An empty user record gives no id to build a key from, so neither the load nor the later
    // message may lead to a write.
    useUserStore().userInfo = {}
    await t.store.loadChat()
    expect(t.store.chats).toEqual([])
    t.store.insertMessage(incoming(a), a)
    t.settle()
    expect(t.sets()).toBe(0)
  })
})

describe('merging the cold and the hot entry', () => {
  const a = friend(1)
  // For the short snapshot the cold entry holds one message, so hotMinIdx is 1; the hot entry's
  // 1200 is clamped to the 2 messages and, as an upper bound, changes nothing. For the message
  // among the cold ones the merge first gives 1, 3, 4, 2, 5. That is out of order, so the messages
  // the cold entry did not hold go to their place by id, and the hot entry's own 1 then lowers
  // hotMinIdx from the cold count to 1.
  const cases: Array<{ name: string; cold?: unknown; hot?: unknown; want: Partial<ChatEntity> & { contents?: unknown[]; statuses?: unknown[] } }> = [
    {
      name: 'a message in both comes back once, with the hot values',
      cold: entry(a, [msg('1'), msg('2')]),
      hot: entry(a, [msg('2', { status: MESSAGE_STATUS.READED }), msg('3')], { hotMinIdx: 2, unreadCount: 1 }),
      want: { contents: ['c1', 'c2', 'c3'], statuses: [1, 3, 1], unreadCount: 1, hotMinIdx: 2, stored: false },
    },
    {
      name: 'SENDING becomes FAILED, in the hot entry and in the cold one',
      cold: entry(a, [msg('1', { status: MESSAGE_STATUS.SENDING })]),
      hot: entry(a, [{ tmpId: 't', sendId: OWN, selfSend: true, content: 'x', status: MESSAGE_STATUS.SENDING }], { hotMinIdx: 1 }),
      want: { statuses: [MESSAGE_STATUS.FAILED, MESSAGE_STATUS.FAILED] },
    },
    {
      name: 'never cold-saved: restored from the hot entry alone, unsaved, every message hot',
      hot: entry(a, [msg('1'), msg('2')], { hotMinIdx: 0 }),
      want: { contents: ['c1', 'c2'], stored: false, hotMinIdx: 0 },
    },
    {
      name: 'a hot entry past a short snapshot: its messages stay hot',
      cold: entry(a, [msg('1')], { hotMinIdx: 1 }),
      hot: entry(a, [msg('9')], { hotMinIdx: 1200 }),
      want: { contents: ['c1', 'c9'], hotMinIdx: 1 },
    },
    {
      name: 'a message that went in among the cold ones comes back in its place by id, and stays hot',
      cold: entry(a, [msg('1'), msg('3'), msg('4')]),
      hot: entry(a, [msg('2'), msg('3'), msg('4'), msg('5')], { hotMinIdx: 1 }),
      want: { contents: ['c1', 'c2', 'c3', 'c4', 'c5'], hotMinIdx: 1 },
    },
    {
      name: 'a hot entry without messages: saved, its fields win',
      cold: entry(a, [msg('1')], { showName: 'old' }),
      hot: entry(a, [], { showName: 'new', hotMinIdx: 1 }),
      want: { showName: 'new', stored: true, hotMinIdx: 1 },
    },
    {
      name: 'a cold message deleted since the hot entry was written goes without being counted twice',
      cold: entry(a, [msg('1'), msg('2')], { unreadCount: 2 }),
      hot: entry(a, [msg('3')], { hotMinIdx: 1, unreadCount: 2, readedMessageIdx: 1, deletedMessageIds: ['1'] }),
      want: { contents: ['c2', 'c3'], unreadCount: 2, readedMessageIdx: 1, hotMinIdx: 1 },
    },
    {
      name: 'positions out of range are clamped; lists are lists; optTime falls back',
      cold: entry(a, [msg('1')], { hotMinIdx: 'x', readedMessageIdx: 99, recalledMessageIds: 'no', deletedMessageIds: [null, 5, '5', ''], optTime: null, lastSendTime: 77 }),
      want: { hotMinIdx: 0, readedMessageIdx: 1, recalledMessageIds: [], deletedMessageIds: ['5'], optTime: 77 },
    },
  ]
  // In the deletion case the hot fields are newer than the cold messages, so unreadCount 2 already
  // reflects the deletion and stays. Only hotMinIdx moves: two cold messages less the deleted one
  // give 1.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_, { cold, hot, want }) => {
    const restored = await cacheTest(storageWith([{ info: a, cold, hot }])).restart()
    const chat = restored.chats[0]
    // The two lists are derived from the messages and are not fields of a conversation, so they
    // are split off before the rest is matched. The new name c keeps the helper contents within
    // reach.
    const { contents: c, statuses, ...fields } = want
    if (c) expect(contents(chat)).toEqual(c)
    if (statuses) expect(chat.messages.map((m) => m.status)).toEqual(statuses)
    expect(chat).toMatchObject(fields)
  })

  it('deleted ids and cut-offs of the index are applied again', async () => {
    const storage = storageWith([
      { info: a, cold: entry(a, [msg('1'), msg('2'), msg('3')], { deletedMessageIds: ['2'], unreadCount: 3 }) },
      { info: group(9), cold: entry(group(9), [msg('4'), msg('5')]) },
    ])
    ;(storage[INDEX_KEY] as Record<string, unknown>).groupVisibilityCutoffs = { '9': '4' }
    const store = await cacheTest(storage).restart()
    // With a cold entry alone the counter is as old as the messages, so removing id 2 also lowers
    // it from 3 to 2. Deleted ids also cause the summary to be computed again, which makes c3 the
    // last content.
    expect(contents(store.findChat(a))).toEqual(['c1', 'c3'])
    expect(store.findChat(a)).toMatchObject({ unreadCount: 2, lastContent: 'c3' })
    // A cut-off includes its own id: 4 hides message 4 and leaves 5.
    expect(contents(store.findChat(group(9)))).toEqual(['c5'])
    expect(store.groupVisibilityCutoffs).toEqual({ '9': '4' })
  })

  it("a conversation's own cut-off (cleared on this device) holds too", async () => {
    const storage = storageWith([{ info: a, cold: entry(a, [msg('1'), msg('2'), msg('3')], { visibilityCutoffMessageId: '2' }) }])
    // The index names no cut-off here, so the 2 in the entry has to hide ids 1 and 2 by itself.
    expect(contents((await cacheTest(storage).restart()).findChat(a))).toEqual(['c3'])
  })

  it.each([['abc'], ['x'], [-5], [1.5], [1e30]])('a stored cut-off %j that is no id hides nothing', async (bad) => {
    const storage = storageWith([
      { info: a, cold: entry(a, [msg('1'), msg('2')], { visibilityCutoffMessageId: bad }) },
      { info: group(9), cold: entry(group(9), [msg('4')]) },
    ])
    // The same bad value now stands in the entry, in the global cut-off and in the map by target
    // id, so each way a cut-off can come in is covered.
    Object.assign(storage[INDEX_KEY] as Record<string, unknown>, { privateGlobalVisibilityCutoff: bad, groupVisibilityCutoffs: { '9': bad } })
    const store = await cacheTest(storage).restart()
    expect(contents(store.findChat(a))).toEqual(['c1', 'c2'])
    expect(store.findChat(a)!.visibilityCutoffMessageId).toBe(0)
    expect(contents(store.findChat(group(9)))).toEqual(['c4'])
  })

  it('a key named twice restores its conversation once', async () => {
    const storage = storageWith([{ info: a, cold: entry(a, [msg('1')]) }])
    ;(storage[INDEX_KEY] as { chatKeys: string[] }).chatKeys.push(coldKey(a), '', coldKey(a))
    // The index now names the key three times with a blank one in between; the blank must not stop
    // the restore, nor the repeats add records.
    const store = await cacheTest(storage).restart()
    expect(store.chats).toHaveLength(1)
  })
})

describe('a broken cache entry', () => {
  const a = friend(1)
  const b = friend(2)
  // A value that is not a plain record counts as a missing entry, and the other side is used
  // alone. In the last row neither side supplies a type, so mergeEntries answers null and no
  // conversation appears.
  it.each<[string, unknown, unknown, unknown[] | null]>([
    ['a cold entry that is not a record: the hot one alone', 'garbage', entry(a, [msg('2')], { hotMinIdx: 0 }), ['c2']],
    ['a hot entry that is a list: the cold one alone', entry(a, [msg('1')]), [1, 2], ['c1']],
    ['messages that are not a list, and entries in it that are not messages', entry(a, 'nope' as unknown as unknown[]), entry(a, [null, 7, 'x', msg('3')], { hotMinIdx: 0 }), ['c3']],
    ['entries without a type: no conversation', { targetId: 1, messages: [msg('1')] }, undefined, null],
  ])('%s; the other conversations stay', async (_, cold, hot, want) => {
    const store = await cacheTest(storageWith([{ info: a, cold, hot }, { info: b, cold: entry(b, [msg('5')]) }])).restart()
    expect(contents(store.findChat(b))).toEqual(['c5'])
    if (want) expect(contents(store.findChat(a))).toEqual(want)
    else expect(store.findChat(a)).toBeUndefined()
  })

  it('an entry whose read throws: the others are restored, its key stays in the index, it comes back once readable', async () => {
    const storage = storageWith([{ info: a, cold: entry(a, [msg('1')]) }, { info: b, cold: entry(b, [msg('5')]) }])
    const t = cacheTest(storage)
    const get = platform.storage.get
    // Only this one key fails; the index and the other entries still go through the real read.
    // What is thrown is a plain object, so the handling cannot rely on an Error.
    platform.storage.get = (key) => {
      if (key === coldKey(a)) throw { errMsg: 'getStorageSync:fail' }
      return get(key)
    }
    const store = await t.restart()
    platform.storage.get = get
    expect(t.warnings('[chatStore] loadChat cache entry skipped')).toHaveLength(1)
    expect(store.chats.map((c) => c.targetId)).toEqual([b.targetId])
    store.resetUnreadCount(b)
    t.settle()
    // The key that could not be read is kept behind the restored one. Without it this save would
    // cut the conversation off for good, although its entry is still in storage.
    expect(t.stored(INDEX_KEY)?.chatKeys).toEqual([coldKey(b), coldKey(a)])
    expect(contents((await t.restart()).findChat(a))).toEqual(['c1'])
  })

  it('an unreadable cold entry beside a readable hot one: the conversation goes on from the hot one', async () => {
    const storage = storageWith([{ info: a, cold: entry(a, [msg('1')]), hot: entry(a, [msg('2')], { hotMinIdx: 1 }) }])
    const t = cacheTest(storage)
    const get = platform.storage.get
    platform.storage.get = (key) => {
      if (key === coldKey(a)) throw { errMsg: 'getStorageSync:fail' }
      return get(key)
    }
    const store = await t.restart()
    expect(contents(store.findChat(a))).toEqual(['c2'])
    // Position 0 keeps message 2 hot for the next save. The hot entry's own 1 would count it as
    // cold, though no cold message was read.
    expect(store.findChat(a)).toMatchObject({ stored: false, hotMinIdx: 0 })
  })

  it('an index whose read throws: no conversations, a warning, and the load still resolves', async () => {
    const t = cacheTest(storageWith([{ info: a, cold: entry(a, [msg('1')]) }]))
    // With this conversation held beforehand, the empty list shows that a failed read clears the
    // store, unlike a missing index, which leaves it alone.
    t.store.insertMessage(incoming(b), b)
    const get = platform.storage.get
    platform.storage.get = (key) => {
      if (key === INDEX_KEY) throw { errMsg: 'getStorageSync:fail' }
      return get(key)
    }
    await t.store.loadChat()
    expect(t.store.chats).toEqual([])
    expect(t.warnings('[chatStore] loadChat cache recovery failed')[0].args[2]).toMatchObject({ key: INDEX_KEY })
  })
})

describe('the first 15 at once, the rest in steps', () => {
  const peers = Array.from({ length: 40 }, (_, i) => friend(i + 1))
  const storage = () => storageWith(peers.map((p, i) => ({ info: p, cold: entry(p, [msg(String(100 + i))]) })))

  it('the first 15 are shown before the rest is read; the refresh shows all', async () => {
    const t = cacheTest(storage())
    t.holdSteps()
    let done = false
    const loading = t.store.loadChat().then(() => (done = true))
    // No await stands between the call and this check, so the first 15 must be installed before
    // loadChat hands back its promise.
    expect(t.store.chats.map((c) => c.targetId)).toEqual(peers.slice(0, 15).map((p) => p.targetId))
    // Queued promise callbacks get a turn here; without it done would be false even for a load
    // that had already resolved.
    await Promise.resolve()
    expect(done).toBe(false)
    t.settle()
    await loading
    t.store.refreshChats()
    expect(t.store.chats).toHaveLength(40)
  })

  it('a save asked before the rest is read waits for it: the index keeps every conversation', async () => {
    const t = cacheTest(storage())
    t.holdSteps()
    void t.store.loadChat()
    t.store.resetUnreadCount(peers[0])
    t.advance(200)
    // When the save was asked for, 15 conversations were shown and 25 still to be read. An index
    // written from the shown ones would drop those 25 keys.
    expect((t.stored(INDEX_KEY)?.chatKeys as string[]).length).toBe(40)
  })

  it('a conversation opened afresh meanwhile keeps its record and gains the restored messages', async () => {
    const t = cacheTest(storage())
    t.holdSteps()
    const loading = t.store.loadChat()
    // Position 30 lies past the first 15, so this conversation is not in the store yet and the
    // insert opens a new record. Its stored message has the id 100 + 30, hence c130 below.
    const late = peers[30]
    t.store.insertMessage(incoming(late, { content: 'while reading' }), late)
    const held = t.store.findChat(late)
    t.settle()
    await loading
    t.store.refreshChats()
    expect(t.store.chats.filter((c) => c.targetId === late.targetId)).toHaveLength(1)
    // Identity is checked, not equality: code that took the record while loading must see the
    // restored messages arrive in that same object, ahead of the new one.
    expect(t.store.findChat(late)).toBe(held)
    expect(contents(held)).toEqual(['c130', 'while reading'])
  })
})
