/*
 * Drives the chat store through a test kit with fake time and recorded storage writes, and checks
 * when saves run, what they write and what a restart gets back. Two kinds of save are told apart
 * by their keys: a plain save writes hot entries for changed conversations, a cold save writes a
 * cold entry for each conversation in several steps. A finished save also writes the index once,
 * so index writes count the saves. Tests usually start from savedStore, whose write list is
 * emptied so that counts begin at zero.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { cacheTest, coldKey, contents, friend, hotKey, incoming, INDEX_KEY } from './testKit'

// When the cache writes, counted in storage writes with fake time.

/** A store of `n` conversations with one message each, cold-saved and quiet. */
function savedStore(n: number) {
  const t = cacheTest()
  const peers = Array.from({ length: n }, (_, i) => friend(i + 1))
  for (const p of peers) t.store.insertMessage(incoming(p), p)
  t.store.refreshChats()
  t.settle()
  t.mp.storage.writes.length = 0
  return { t, peers }
}

/**
 * Counts writes, not distinct conversations: one rewritten by a second save counts twice. Seven
 * conversations saved cold two times give 14.
 */
const coldWrites = (t: ReturnType<typeof cacheTest>) => t.mp.storage.writes.filter((w) => w.op === 'set' && w.key !== INDEX_KEY && !w.key.endsWith('-hot')).length
const hotWrites = (t: ReturnType<typeof cacheTest>) => t.mp.storage.writes.filter((w) => w.op === 'set' && w.key.endsWith('-hot')).length

describe('debounce', () => {
  // Each request is a pair of time in ms and cold flag; the next two numbers are the last moment
  // without a write and the first moment with one. In the first row the last request comes at 120,
  // so 120 + 200 = 320. A plain request after a cold one shortens the wait, 300 + 200 = 500, but
  // the save stays cold. Only one conversation changes, hence one hot write, while a cold save
  // writes all four.
  it.each([
    ['a burst of plain requests: one plain save, 200 ms after the last', [[0, false], [50, false], [120, false]], 319, 320, { hot: 1, cold: 0 }],
    ['a cold request: one cold save after 600 ms', [[0, true]], 599, 600, { hot: 0, cold: 4 }],
    ['a cold request, then a plain one within 600 ms: one cold save, 200 ms after the plain one', [[0, true], [300, false]], 499, 500, { hot: 0, cold: 4 }],
    ['a plain request, then a cold one: one cold save, 600 ms after the cold one', [[0, false], [100, true]], 699, 700, { hot: 0, cold: 4 }],
  ] as const)('%s', (_, requests, quietUntil, writtenBy, want) => {
    const { t, peers } = savedStore(4)
    let now = 0
    for (const [at, cold] of requests) {
      // Request times are absolute but advance takes a distance, so now remembers the last
      // request.
      t.advance(at - now)
      now = at
      // a change to one conversation, then the request the store's action would make
      const chat = t.store.findChat(peers[0])!
      chat.stored = false
      t.store.saveToStorage(cold)
    }
    // Checks both sides of the deadline: nothing up to quietUntil, then one more millisecond makes
    // the save due. settle lets the steps of a cold save finish before the writes are counted.
    t.advance(quietUntil - now)
    expect(t.sets()).toBe(0)
    t.advance(writtenBy - quietUntil)
    t.settle()
    expect({ hot: hotWrites(t), cold: coldWrites(t) }).toEqual(want)
    expect(t.sets(INDEX_KEY)).toBe(1)
  })

  it('a request re-armed without pause waits at most 1500 ms, and a kill then loses nothing saved', async () => {
    // Messages come 100 ms apart, so the 200 ms of quiet never occur and only the upper limit can
    // trigger the save. It counts from the first request at 0. The last message goes in at 1400,
    // before the save at 1500, with id 95000 + 1400 = 96400, which is the cursor expected in the
    // index.
    const { t, peers } = savedStore(2)
    // a message every 100 ms, each asking a plain save, as steady traffic does
    for (let at = 0; at < 1500; at += 100) {
      t.store.insertMessage(incoming(peers[0], { id: String(95000 + at), content: `m${at}` }), peers[0])
      t.advance(100)
      if (at < 1400) expect(t.sets(), `written by ${at + 100} ms`).toBe(0)
    }
    expect(t.sets(INDEX_KEY)).toBe(1)
    expect((t.stored(INDEX_KEY) as { privateMsgMaxId: unknown }).privateMsgMaxId).toBe('96400')
    // the app is ended without a hide: the next start holds what the save wrote
    const restored = await t.restart()
    expect(contents(restored.findChat(peers[0]))).toEqual(expect.arrayContaining(['m0', 'm1400']))
    expect(restored.privateMsgMaxId).toBe('96400')
  })

  it.each([
    ['asked in loading mode', false],
    ['armed before loading mode and due in it', true],
  ])('a save %s runs when loading mode ends; a restart then keeps everything', async (_name, armedBefore) => {
    const { t, peers } = savedStore(2)
    // This save is armed at 0 and due at 200; loading starts at 100, so the timer comes due while
    // saving is held back.
    if (armedBefore) {
      t.store.insertMessage(incoming(peers[1], { id: '94000', content: 'before' }), peers[1])
      t.advance(100)
    }
    t.store.setLoading(true)
    t.store.insertMessage(incoming(peers[0], { id: '94001', content: 'during' }), peers[0])
    t.store.advanceMessageCursor('PRIVATE', '94001')
    // Far longer than the debounce and the 1500 ms limit, so neither of them may break through
    // loading mode.
    t.advance(5000)
    expect(t.sets()).toBe(0)
    t.store.setLoading(false)
    t.advance(200)
    expect(t.sets(INDEX_KEY)).toBe(1)
    const restored = await t.restart()
    expect(contents(restored.findChat(peers[0]))).toContain('during')
    if (armedBefore) expect(contents(restored.findChat(peers[1]))).toContain('before')
    expect(restored.privateMsgMaxId).toBe('94001')
  })

  it('the flush on hide writes in loading mode; a restart then keeps everything', async () => {
    // Loading mode is never switched off here, so the single index write can only come from the
    // flush. friend(9) is not among the saved conversations; finding it after the restart shows
    // that the flush also records a new conversation.
    const { t, peers } = savedStore(2)
    t.store.setLoading(true)
    t.store.insertMessage(incoming(peers[0], { id: '94001', content: 'during' }), peers[0])
    t.store.insertMessage(incoming(friend(9), { id: '94002', content: 'new chat' }), friend(9))
    t.store.advanceMessageCursor('PRIVATE', '94002')
    t.store.flushPendingSave()
    expect(t.sets(INDEX_KEY)).toBe(1)
    const restored = await t.restart()
    expect(contents(restored.findChat(peers[0]))).toContain('during')
    expect(contents(restored.findChat(friend(9)))).toEqual(['new chat'])
    expect(restored.privateMsgMaxId).toBe('94002')
  })

  it('requests in loading mode wait for its end, then one save covers them', () => {
    // Two cold writes and one index write mean a single cold save of both conversations, although
    // several requests were made during and after loading.
    const { t, peers } = savedStore(2)
    t.store.setLoading(true)
    t.store.insertMessage(incoming(peers[0]), peers[0])
    t.store.saveToStorage(true)
    t.advance(5000)
    expect(t.sets()).toBe(0)
    t.store.setLoading(false)
    t.store.refreshChats()
    t.settle()
    expect(coldWrites(t)).toBe(2)
    expect(t.sets(INDEX_KEY)).toBe(1)
  })
})

describe('a request while a chunked save runs', () => {
  // The running cold save accounts for the first seven cold writes. The messages all go to one
  // conversation, so a plain follow-up adds one hot write; a single cold request among them makes
  // the follow-up cold, 7 + 7 = 14. Two index writes show that the requests were merged into one
  // further save.
  it.each([
    ['plain requests: one plain save after it', [false, false], { hot: 1, cold: 7 }],
    ['a cold one among them: one cold save after it', [false, true, false], { hot: 0, cold: 14 }],
  ])('%s', (_, requests, want) => {
    const { t, peers } = savedStore(7)
    // With steps held, the save moves on only through step or settle, which lets the requests
    // below arrive between two of its steps.
    t.holdSteps()
    t.store.saveToStorage(true)
    t.advance(600)
    t.step()
    for (const cold of requests) {
      t.store.insertMessage(incoming(peers[6]), peers[6])
      t.store.saveToStorage(cold)
    }
    t.settle()
    expect({ hot: hotWrites(t), cold: coldWrites(t) }).toEqual(want)
    expect(t.sets(INDEX_KEY)).toBe(2)
  })
})

describe('the step budget: 3 conversations or 8 ms', () => {
  // The last column lists the conversations written in each step. At 3 ms a write, two take 6 ms
  // and a third would end at 9, so the step stops at two. At 5 ms a second write would end at 10.
  // A 12 ms write exceeds the budget alone, yet each step still writes one, or the save would
  // never end.
  it.each([
    ['quick writes: three conversations a step', 1, [3, 3, 1]],
    ['3 ms writes: a step ends before a write would take it past 8 ms', 3, [2, 2, 2, 1]],
    ['5 ms writes: one a step', 5, [1, 1, 1, 1, 1, 1, 1]],
    ['writes slower than the budget: still one a step', 12, [1, 1, 1, 1, 1, 1, 1]],
  ])('%s', (_, msPerWrite, perStep) => {
    const { t } = savedStore(7)
    const set = platform.storage.set
    // Moves the fake clock on after each conversation write, as if storage had taken that long.
    // The index write is left out so that it does not lengthen the step being measured.
    platform.storage.set = (key, value) => {
      set(key, value)
      if (key !== INDEX_KEY) t.mp.clock.setNow(t.mp.clock.now() + msPerWrite)
    }
    t.holdSteps()
    t.store.saveToStorage(true)
    t.advance(600)
    const counts: number[] = []
    const lengths: number[] = []
    // Runs the save one step at a time until step reports that none is left, noting the writes and
    // the fake time of each.
    for (;;) {
      const before = coldWrites(t)
      const start = t.mp.clock.now()
      if (!t.step()) break
      counts.push(coldWrites(t) - before)
      lengths.push(t.mp.clock.now() - start)
    }
    expect(counts).toEqual(perStep)
    // The 12 ms row is exempt, because one write alone already takes longer than the budget.
    if (msPerWrite <= 8) expect(Math.max(...lengths)).toBeLessThanOrEqual(8)
  })
})

describe('storage that refuses a write', () => {
  it('mid-chunk: the save stops, the index keeps its content, the next save is cold and rewrites everything', async () => {
    const { t, peers } = savedStore(7)
    const indexBefore = t.stored(INDEX_KEY)
    for (const p of peers) t.store.insertMessage(incoming(p, { content: `new for ${p.targetId}` }), p)
    t.store.refreshChats()
    let refused = 0
    // The counter rises only for the chosen key, so its first write is refused and later ones
    // pass. The fifth conversation falls in the second group of three, so the failure comes after
    // some entries were written.
    t.mp.storage.failSetWhen((key) => key === coldKey(friend(t.store.chats[4].targetId)) && refused++ === 0)
    t.advance(600)
    t.settle()
    expect(t.warnings('[chatStore] chunked cache save failed')).toHaveLength(1)
    // An unchanged index is the sign that the broken save was not completed.
    expect(t.stored(INDEX_KEY)).toEqual(indexBefore)
    t.mp.storage.writes.length = 0
    // a plain request now makes a cold save
    t.store.resetUnreadCount(peers[0])
    // The wait is still the 200 ms of a plain request; only the kind of save has changed, as the
    // seven cold writes show.
    t.advance(200)
    t.settle()
    expect(coldWrites(t)).toBe(7)
    const after = await t.restart()
    after.refreshChats()
    for (const p of peers) expect(contents(after.findChat(p))).toContain(`new for ${p.targetId}`)
  })

  it('in a plain save: those written before count as saved, the rest stay unsaved, the index stays', async () => {
    const { t, peers } = savedStore(3)
    for (const p of peers) t.store.insertMessage(incoming(p, { content: 'late' }), p)
    const second = friend(t.store.chats[1].targetId)
    t.mp.storage.failSetWhen((key) => key === hotKey(second))
    t.advance(200)
    // The save stops at the first refusal: the first conversation counts as saved, the refused one
    // and the one after it do not.
    expect(t.store.chats.map((c) => c.stored)).toEqual([true, false, false])
    expect(t.sets(INDEX_KEY)).toBe(0)
    t.mp.storage.failSetWhen(null)
    // nothing else is asked before the app is hidden: the flush still writes the rest
    t.store.flushPendingSave()
    const after = await t.restart()
    for (const p of peers) expect(contents(after.findChat(p))).toContain('late')
  })

  it('in the flush on hide of a cold save: the next save is cold', () => {
    // Only the next write is refused, so the flush fails and the later save can succeed. Three
    // cold writes after a plain request show that the need for a cold save outlives the failed
    // flush.
    const { t, peers } = savedStore(3)
    t.store.refreshChats()
    t.mp.storage.failNextSet()
    t.store.flushPendingSave()
    t.mp.storage.writes.length = 0
    t.store.resetUnreadCount(peers[0])
    t.advance(200)
    t.settle()
    expect(coldWrites(t)).toBe(3)
  })
})

describe('flushPendingSave and clear', () => {
  it('with nothing pending the flush writes nothing', () => {
    const { t } = savedStore(2)
    t.store.flushPendingSave()
    expect(t.mp.storage.writes).toEqual([])
  })

  it('a pending plain save is written at once and its timer is gone', () => {
    const { t, peers } = savedStore(2)
    t.store.insertMessage(incoming(peers[1]), peers[1])
    t.store.flushPendingSave()
    expect({ hot: hotWrites(t), cold: coldWrites(t), index: t.sets(INDEX_KEY) }).toEqual({ hot: 1, cold: 0, index: 1 })
    t.advance(1000)
    // One hot entry and the index make two. A timer still armed after the flush could add to them
    // within this second.
    expect(t.mp.storage.writes).toHaveLength(2)
  })

  it('during a chunked save: every conversation at once, and the abandoned save writes nothing further', () => {
    const { t } = savedStore(7)
    t.holdSteps()
    t.store.saveToStorage(true)
    t.advance(600)
    t.step()
    expect(coldWrites(t)).toBe(3)
    t.store.flushPendingSave()
    // The step had written three, and the flush writes all seven again instead of continuing with
    // the other four: 3 + 7 = 10.
    expect(coldWrites(t)).toBe(10)
    const writes = t.mp.storage.writes.length
    t.settle()
    expect(t.mp.storage.writes).toHaveLength(writes)
  })

  it('loading the cache over a held store writes what is pending first', async () => {
    const { t, peers } = savedStore(2)
    t.store.insertMessage(incoming(peers[1], { content: 'pending' }), peers[1])
    const loading = t.store.loadChat()
    t.settle()
    await loading
    expect(contents(t.store.findChat(peers[1]))).toContain('pending')
  })

  it('clear cancels the pending and the running save without writing', () => {
    const { t, peers } = savedStore(7)
    t.holdSteps()
    t.store.saveToStorage(true)
    t.advance(600)
    t.step()
    // Leaves a pending request beside the half-finished save, so clear has both kinds to cancel.
    t.store.insertMessage(incoming(peers[0]), peers[0])
    const writes = t.mp.storage.writes.length
    t.store.clear()
    t.settle()
    t.advance(5000)
    expect(t.mp.storage.writes).toHaveLength(writes)
  })
})

describe('entries', () => {
  it('a removed conversation: both entries go, its key leaves the index, it leaves chats after the index write', () => {
    const { t, peers } = savedStore(2)
    t.store.insertMessage(incoming(peers[0]), peers[0])
    // The plain save creates a hot entry beside the cold one, so that the removal has two entries
    // to delete.
    t.advance(200)
    expect(t.stored(hotKey(peers[0]))).toBeDefined()
    t.store.removeChat(peers[0])
    // removeChat leaves the conversation in the list at first; it drops out once the save has
    // written the index.
    expect(t.store.chats).toHaveLength(2)
    t.advance(600)
    t.settle()
    expect([t.stored(coldKey(peers[0])), t.stored(hotKey(peers[0]))]).toEqual([undefined, undefined])
    expect(t.stored(INDEX_KEY)?.chatKeys).toEqual([coldKey(peers[1])])
    expect(t.store.chats.map((c) => c.targetId)).toEqual([peers[1].targetId])
  })

  it.each([
    ['a plain save', false],
    ['a cold save', true],
  ])('removed and opened again before %s: the new conversation keeps its entries', async (_, cold) => {
    const { t, peers } = savedStore(3)
    const peer = friend(t.store.chats[0].targetId)
    t.store.removeChat(peer)
    // The new conversation has the same keys as the removed one. A deletion still pending for
    // those keys must not hit its entries, and the old message must not return, so exactly one
    // message is expected.
    t.store.insertMessage(incoming(peer, { content: 'after the removal' }), peer)
    if (cold) t.store.refreshChats()
    t.settle()
    void peers
    const after = await t.restart()
    expect(contents(after.findChat(peer))).toEqual(['after the removal'])
  })

  it('a cold message deleted by a plain save takes its time tip with it', async () => {
    const { t, peers } = savedStore(1)
    const peer = peers[0]
    // Time tips carry no id, so this finds the actual message.
    const only = t.store.findChat(peer)!.messages.find((m) => m.id)!
    t.store.deleteMessageForAll({ content: String(only.id) }, peer)
    t.store.insertMessage(incoming(peer, { sendTime: 1_800_000_000_000, content: 'much later' }), peer)
    t.settle()
    const after = (await t.restart()).findChat(peer)!
    // Entries without content are shown as "tip". The one tip left belongs to the later message; a
    // leftover from the deleted message would put a second one in the list.
    expect(after.messages.map((m) => m.content ?? 'tip')).toEqual(['tip', 'much later'])
  })

  it('a conversation removed after its turn in a chunked save: its entries go with the index write', () => {
    const { t } = savedStore(7)
    t.holdSteps()
    t.store.saveToStorage(true)
    t.advance(600)
    t.step()
    // The first step has already written this conversation's cold entry, so the rest of the save
    // has to delete it again and keep its key out of the index.
    const gone = friend(t.store.chats[0].targetId)
    t.store.removeChat(gone)
    t.settle()
    expect(t.stored(coldKey(gone))).toBeUndefined()
    expect(t.stored(INDEX_KEY)?.chatKeys).not.toContain(coldKey(gone))
    expect(t.store.chats).toHaveLength(6)
  })

  it('a cold save writes at most 1000 messages a conversation and 5000 in all', () => {
    const t = cacheTest()
    const peers = Array.from({ length: 6 }, (_, i) => friend(i + 1))
    // One message over the limit for each conversation. Five conversations of 1000 use up the
    // total of 5000, so the sixth is written with none.
    for (const p of peers) for (let i = 0; i < 1001; i++) t.store.insertMessage(incoming(p, { sendTime: 0 }), p)
    t.store.refreshChats()
    t.settle()
    const sizes = t.store.chats.map((c) => (t.stored(coldKey(friend(c.targetId)))?.messages as unknown[]).length)
    expect(sizes).toEqual([1000, 1000, 1000, 1000, 1000, 0])
    expect(t.stored(coldKey(friend(t.store.chats[0].targetId)))?.hotMinIdx).toBe(1000)
  })

  it('the index carries the cursors and cut-offs of the store', () => {
    const { t, peers } = savedStore(1)
    // Neither call is followed by an explicit save request, so the index can only hold these
    // values if the calls ask for a save themselves. The cut-off is stored under the peer's id.
    t.store.advancePrivateDeleteCursor('77')
    t.store.applyVisibilityCutoff({ scopeType: 'PRIVATE_SELF', cutoffMessageId: '3', cursor: '9', ownerUserId: '5', peerUserId: peers[0].targetId })
    t.settle()
    expect(t.stored(INDEX_KEY)).toMatchObject({
      privateDeleteCursor: '77',
      visibilityCutoffCursor: '9',
      privateVisibilityCutoffs: { [peers[0].targetId]: '3' },
      chatKeys: [coldKey(peers[0])],
    })
  })
})
