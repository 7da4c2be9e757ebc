/*
 * Replaces the HTTP layer with scripted answers, which allows replies such as the same page twice.
 * Each test opens a conversation with chosen held rows, starts a load without awaiting it, lets
 * time pass and then checks the maxId of the requests in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { useChatStore, type ChatEntity, type ChatMessage } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import { fakeHttp, flush } from '@/store/fakeHttp.testing'
import type { ChatBoxHost } from './host'
import { NO_UPPER_BOUND } from './historyPaging'
import { createBoxHost } from './testing'

// Vitest moves this call above the imports, so the factory imports the fake itself and cannot use
// the binding from the top.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

// The history cursor against answers a server may give: the edge cases of when to ask again.

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
  setActivePinia(createPinia())
  fakeHttp.reset()
  useUserStore().userInfo = { id: '5' }
})

function opened(held: ChatMessage[]): ChatBoxHost {
  const chat = useChatStore().ensureChat({ type: 'PRIVATE', targetId: '7', showName: 'Bob' })!
  chat.messages.push(...held)
  const h = createBoxHost()
  h.chat = chat as ChatEntity
  h.chatPageVisible = true
  return h
}

/**
 * Ids ascend from the first argument: page(100, 10) holds "100" to "109", so its smallest id is
 * "100".
 */
const page = (from: number, n: number): ChatMessage[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i), sendId: '7', recvId: '5', type: 0, status: 1, content: `m${from + i}` }))
/**
 * The base address only lets a relative URL be parsed.
 */
const asked = () => fakeHttp.made(/\/message\/private\/history/).map((c) => new URL(c.url, 'http://x').searchParams.get('maxId'))

async function settle() {
  // Twenty steps make 2 seconds of fake time, with pending promises run after each step so that a
  // timer set by one continuation can fire in the next.
  for (let i = 0; i < 20; i++) {
    mp.clock.advance(100)
    await flush()
  }
}

describe('history paging edge cases', () => {
  it('makes one request for a full page whose smallest id is the cursor itself', async () => {
    const h = opened(page(100, 10))
    fakeHttp.answer(/history/, { data: page(100, 10) })
    void h.loadEarlierMessages()
    await settle()
    // the answer moved nothing: asking again below the same cursor would bring the same page
    expect(asked()).toEqual(['100'])
  })

  it('does not take a held id "0" for the start of the conversation', async () => {
    // The row still being sent has id "0", which is lower than any real id; the cursor must skip
    // it and start at "100". The answer then brings "50" to "59", so the second request goes below
    // "50".
    const h = opened([{ id: '0', tmpId: 't1', sendId: '5', type: 0, status: 0, content: 'sending' }, ...page(100, 2)])
    fakeHttp.answer(/history/, { data: page(50, 10) })
    void h.loadEarlierMessages()
    await settle()
    expect(asked()[0]).toBe('100')
    expect(h.historyNoMore).toBe(false)
    void h.loadEarlierMessages()
    await settle()
    expect(asked()[1]).toBe('50')
  })

  it('asks from the top when only a "0" id is held', async () => {
    // With no usable id held, the load starts from the upper-bound constant, as in an empty
    // conversation.
    const h = opened([{ id: '0', tmpId: 't1', sendId: '5', type: 0, status: 0, content: 'sending' }])
    fakeHttp.answer(/history/, { data: page(50, 10) })
    void h.loadEarlierMessages()
    await settle()
    expect(asked()).toEqual([NO_UPPER_BOUND])
  })
})
