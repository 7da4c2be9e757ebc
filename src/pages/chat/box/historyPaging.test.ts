import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { useChatStore, type ChatEntity } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import { envelope } from '@/store/config/testKit'
import { freshPlatform } from '@/transport/testSupport'
import type { ChatBoxHost } from './host'
import { HISTORY_TEXT } from './historyPaging'
import { createBoxHost } from './testing'

// History answers that are not pages, and rows that are not this conversation's messages.

const API = 'http://api.local'
const OWN = '5'
const BOB = '7'
let mp: MemoryPlatform
let answer: unknown

beforeEach(() => {
  mp = freshPlatform({ buildSettings: { BASE_URLS: API }, storage: { companyCode: 'demo', loginInfo: { accessToken: 'a', refreshToken: 'r' } } })
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: OWN, nickName: 'Alice' }
  mp.http.on('GET', (url) => url.includes('/message/private/history'), () => envelope(answer))
})

function open(): ChatBoxHost {
  const chat = useChatStore().ensureChat({ type: 'PRIVATE', targetId: BOB, showName: 'Bob' })!
  const h = createBoxHost()
  h.chat = chat as ChatEntity
  h.chatPageVisible = true
  return h
}

async function settle<T>(future: Promise<T>): Promise<T> {
  let done = false
  let value: T
  future.then((v) => ((done = true), (value = v)))
  for (let i = 0; i < 200 && !done; i++) {
    await mp.clock.advanceAsync(50)
    await new Promise((r) => setTimeout(r, 0))
  }
  if (!done) throw new Error('the load did not end')
  return value!
}

const row = (id: unknown, over: Record<string, unknown> = {}) => ({ id, type: 0, content: `c${id}`, sendId: BOB, recvId: OWN, sendTime: 1000, status: 1, ...over })

describe('a history answer that is no list', () => {
  it.each([[null], ['text'], [5], [{}]])('%j is a failure to retry, not the end', async (bad) => {
    const h = open()
    answer = bad
    expect(await settle(h.loadEarlierMessages())).toBe(0)
    expect(h.historyNoMore).toBe(false)
    expect(h.historyNotice).toBe(HISTORY_TEXT.FAILED)
    answer = [row('100')]
    expect(await settle(h.loadEarlierMessages())).toBe(1)
    expect(h.historyNoMore).toBe(true)
  })
})

describe('history rows', () => {
  it('only decimal ids, known types and rows of this conversation go in', async () => {
    const h = open()
    answer = [
      row('abc'),
      row(-5),
      row(1.5),
      row(1e30),
      row('101', { type: 77 }),
      row('102', { type: 'x' }),
      row('103', { sendId: '9', recvId: '3' }),
      row('104', { sendId: OWN, recvId: '9' }),
      row(105),
      row('106', { sendId: OWN, recvId: BOB }),
      row('107', { type: 21 }),
    ]
    expect(await settle(h.loadEarlierMessages())).toBe(3)
    expect(h.chat.messages.map((m) => m.id)).toEqual(['105', '106', '107'])
    // Eleven rows: a full page even though most were refused, so paging goes on below them.
    expect(h.historyNoMore).toBe(false)
  })
})
