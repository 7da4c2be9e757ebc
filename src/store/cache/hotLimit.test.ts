import { describe, expect, it } from 'vitest'
import type { ChatEntity } from '../chat/types'
import { HOT_LIMIT, hotOutgrown, SNAPSHOT_PER_CHAT } from './saveJob'
import { cacheTest, coldKey, contents, friend, hotKey, incoming } from './testKit'

// A conversation that keeps receiving messages: its plain saves must not grow with it, and a save
// cut off at any point must leave storage that restores the old state or the new one.

const messagesIn = (value: unknown) => ((value as { messages?: unknown[] } | undefined)?.messages ?? []).length

/** `n` live messages into `peer`, a save falling due after every `every` of them. */
function stream(t: ReturnType<typeof cacheTest>, peer: ReturnType<typeof friend>, n: number, every = 10) {
  for (let i = 0; i < n; i++) {
    t.store.insertMessage(incoming(peer), peer)
    if (i % every === every - 1) t.advance(250)
  }
}

describe('the hot part of a conversation', () => {
  it('moves to the cold entry once it outgrows its limit, so plain saves stay small and nothing is lost', async () => {
    const t = cacheTest()
    const busy = friend(1)
    const quiet = friend(2)
    t.store.insertMessage(incoming(quiet), quiet)
    t.store.refreshChats()
    t.settle()
    let largestHot = 0
    for (let round = 0; round < 6; round++) {
      stream(t, busy, 100)
      t.settle()
      largestHot = Math.max(largestHot, messagesIn(t.stored(hotKey(busy))))
    }
    expect(largestHot).toBeLessThanOrEqual(HOT_LIMIT + 10)
    expect(messagesIn(t.stored(coldKey(busy)))).toBeGreaterThan(HOT_LIMIT)
    const held = contents(t.store.findChat(busy))
    expect(held).toHaveLength(600)
    const restored = await t.restart()
    expect(contents(restored.findChat(busy))).toEqual(held)
    expect(contents(restored.findChat(quiet))).toHaveLength(1)
  })

  it('a stored cache with a long hot entry, as earlier saves left it, restores whole and is then taken in', async () => {
    // Written the way plain saves wrote it before hot parts were kept small: 3 cold, 400 hot.
    const peer = friend(1)
    const seed = cacheTest()
    for (let i = 0; i < 3; i++) seed.store.insertMessage(incoming(peer), peer)
    seed.store.refreshChats()
    seed.settle()
    const cold = seed.stored(coldKey(peer))!
    const held = contents(seed.store.findChat(peer))
    const hot = Array.from({ length: 400 }, () => incoming(peer))
    const stored = { ...seed.mp.storage.dump(), [hotKey(peer)]: { ...cold, hotMinIdx: 3, stored: false, messages: hot } }

    const t = cacheTest(stored)
    const restored = await t.restart()
    const all = [...held, ...hot.map((m) => m.content)]
    expect(contents(restored.findChat(peer))).toEqual(all)
    restored.insertMessage(incoming(peer), peer)
    t.settle()
    expect(messagesIn(t.stored(coldKey(peer)))).toBeGreaterThan(400)
    expect(messagesIn(t.stored(hotKey(peer)))).toBeLessThanOrEqual(1)
    expect(contents((await t.restart()).findChat(peer))).toHaveLength(all.length + 1)
  })

  const chat = (held: number, hotMinIdx: number, stored = false) =>
    ({ type: 'PRIVATE', targetId: String(held), messages: new Array(held).fill({}), hotMinIdx, stored }) as unknown as ChatEntity
  const full = () => chat(SNAPSHOT_PER_CHAT, SNAPSHOT_PER_CHAT, true)

  it.each([
    ['within the limit: plain', () => [chat(5000, 5000 - HOT_LIMIT)], false],
    ['past the limit: cold', () => [chat(5000, 5000 - HOT_LIMIT - 1)], true],
    ['past the limit but saved since: plain', () => [chat(5000, 0, true)], false],
    ['past the limit, all of it held hot: cold', () => [chat(HOT_LIMIT + 1, 0)], true],
    // a cold save would give it a snapshot too small for its hot part, which then only memory holds
    ['past the limit, behind conversations that take the snapshot budget: plain', () => [full(), full(), full(), full(), full(), chat(400, 0)], false],
    ['past the limit, with room left by those before it: cold', () => [full(), full(), full(), full(), chat(400, 0)], true],
    ['a removed conversation: plain', () => [{ ...chat(400, 0), delete: true } as ChatEntity], false],
  ])('%s', (_name, chats, cold) => {
    expect(hotOutgrown(chats())).toBe(cold)
  })
})

describe('a save cut off part way', () => {
  it('restores each conversation as it was stored before or as the save wrote it, at every step', async () => {
    const t = cacheTest()
    const peers = [1, 2, 3, 4, 5].map(friend)
    for (const p of peers) for (let i = 0; i < 3; i++) t.store.insertMessage(incoming(p), p)
    t.store.refreshChats()
    t.settle()
    stream(t, peers[0], HOT_LIMIT - 5)
    t.settle()
    const before = t.mp.storage.dump()
    const oldHeld = peers.map((p) => contents(t.store.findChat(p)))

    // the busy conversation grows past the limit, the others get a message each: a chunked cold save
    t.holdSteps()
    for (const p of peers.slice(1)) t.store.insertMessage(incoming(p), p)
    for (let i = 0; i < 20; i++) t.store.insertMessage(incoming(peers[0]), peers[0])
    t.advance(250)
    const newHeld = peers.map((p) => contents(t.store.findChat(p)))
    const states = [before]
    while (t.step()) states.push(t.mp.storage.dump())
    expect(states.length).toBeGreaterThan(2)
    expect(t.stored(hotKey(peers[0]))).toBeUndefined()

    for (const [n, state] of states.entries()) {
      const k = cacheTest(state)
      const store = await k.restart()
      peers.forEach((p, i) => {
        const got = contents(store.findChat(p))
        const name = `step ${n}, conversation ${i}`
        // a step that had written it holds the new state; the index may still be the old one
        if (n === 0) expect(got, name).toEqual(oldHeld[i])
        else expect([oldHeld[i], newHeld[i]], name).toContainEqual(got)
      })
    }
    expect(contents((await cacheTest(states.at(-1)).restart()).findChat(peers[0]))).toEqual(newHeld[0])
  })
})

describe('what storage holds after a save', () => {
  it.each([
    ['a plain save', 5],
    ['a save made cold by the hot part', HOT_LIMIT + 5],
  ])('%s does not change when the live messages change after it', (_name, n) => {
    const t = cacheTest()
    const peer = friend(1)
    stream(t, peer, n, n)
    t.settle()
    const live = t.store.findChat(peer)!
    const key = messagesIn(t.stored(hotKey(peer))) > 0 ? hotKey(peer) : coldKey(peer)
    const stored = JSON.stringify(t.stored(key))
    // the store's records are reactive and are changed in place
    for (const m of live.messages) m.content = 'changed'
    live.messages.push(incoming(peer))
    live.showName = 'renamed'
    expect(JSON.stringify(t.stored(key))).toBe(stored)
  })
})
