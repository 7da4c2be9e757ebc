/*
 * Runs the page's loading and locating code against a backend started once for the whole group of
 * tests, and takes the expected rows from that backend's own state. Every test logs in again and
 * gets a new platform and new stores, then opens a conversation with a chosen part of the messages
 * already held. Loads depend on real network answers and on fake timers together, so they are
 * awaited through a helper that moves both. The request log shows how many pages were asked for
 * and below which id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startTestBackend, type TestBackend } from '../../../../server/testing'
import { DEMO_FIRST_LINE } from '../../../../server/state/demo'
import type { MemoryPlatform } from '@/platform/memory'
import { useChatStore, type ChatEntity, type ChatMessage } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import { freshPlatform } from '@/transport/testSupport'
import type { ChatBoxHost } from './host'
import { HISTORY_TEXT, NO_UPPER_BOUND } from './historyPaging'
import { createBoxHost } from './testing'

// History paging and locate of the chat page against the local backend over real HTTP, with
// fake time for the page's own timers (the spinner's minimum time, the highlight).

let tb: TestBackend
let mp: MemoryPlatform
beforeAll(async () => {
  tb = await startTestBackend()
})
afterAll(() => tb.close())

/**
 * Read through a function because the backend exists only after beforeAll has run.
 */
const demo = () => tb.backend.demo
const historyRequests = () => tb.backend.requests.filter((r) => r.path === '/message/private/history')
/**
 * Both directions of the conversation, in the order the backend keeps them; the tests slice from
 * the end to get the newest rows.
 */
const serverList = () =>
  tb.backend.state.messages.private.filter(
    (m) => (m.sendId === demo().alice && m.recvId === demo().bob) || (m.sendId === demo().bob && m.recvId === demo().alice),
  )

beforeEach(async () => {
  const loginInfo = await tb.login('alice')
  // Cleared after the login, so the requests counted later are the test's own.
  tb.backend.clearRequests()
  mp = freshPlatform({ realHttp: true, storage: { companyCode: 'demo', loginInfo }, buildSettings: { BASE_URLS: tb.url, API_ROUTE_MODE: 'PRIMARY' } })
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: demo().alice, nickName: 'Alice' }
})

/** The page on alice's conversation with bob, holding the given messages. */
function openWith(held: ChatMessage[]): ChatBoxHost {
  // Held rows are copied because they come from the backend's live state; a field the page sets on
  // a row must not change the list the test compares with.
  const store = useChatStore()
  const chat = store.ensureChat({ type: 'PRIVATE', targetId: demo().bob, showName: 'Bob' })!
  for (const m of held) chat.messages.push({ ...m })
  const h = createBoxHost()
  h.chat = chat as ChatEntity
  h.chatPageVisible = true
  return h
}

/** Real answers and fake time: both move until the future settles. */
async function settle<T>(future: Promise<T>): Promise<T> {
  let done = false
  let value: T
  future.then((v) => ((done = true), (value = v)))
  // At most 2000 rounds, which is 100 seconds of fake time, so a load that never settles becomes
  // an error here and not a hanging test.
  for (let i = 0; i < 2000 && !done; i++) {
    // The fake step fires the page's timers, and the short real wait below lets the network answer
    // arrive; either one alone would leave the load waiting.
    await mp.clock.advanceAsync(50)
    await new Promise((r) => setTimeout(r, 2))
  }
  if (!done) throw new Error('the load did not end')
  return value!
}

/**
 * Only type 0 rows are compared, so rows of other types in the list do not disturb the match with
 * the server's texts.
 */
const texts = (h: ChatBoxHost) => h.chat.messages.filter((m) => m.type === 0).map((m) => m.content)

describe('history paging against the backend', () => {
  it('pages back to the first message; the short last page ends paging and says so', async () => {
    const h = openWith([])
    let pages = 0
    // The limit of 100 keeps the loop finite if the end is never recognised.
    while (!h.historyNoMore && pages < 100) {
      await settle(h.loadEarlierMessages())
      pages++
    }
    const all = serverList()
    expect(texts(h)).toEqual(all.map((m) => m.content))
    expect(texts(h)[0]).toBe(DEMO_FIRST_LINE)
    // Only a page with fewer than 10 rows ends paging. With 25 messages the third page is short;
    // with 20 the first two are full and a third, empty one is needed, hence the added 1.
    expect(pages).toBe(Math.ceil((all.length + 1) / 10))
    expect(h.historyNotice).toBe(HISTORY_TEXT.NO_MORE)
    expect(h.historyLoading).toBe(false)
    // Once the end is known, a further load returns 0 without a request.
    const asked = historyRequests().length
    expect(await settle(h.loadEarlierMessages())).toBe(0)
    expect(historyRequests()).toHaveLength(asked)
    expect(h.chat.messages.filter((m) => m.selfSend).every((m) => m.sendId === demo().alice)).toBe(true)
  })

  it('asks again below a full page that brought only held messages, at most 9 times more', async () => {
    const all = serverList()
    const h = openWith(all.slice(-150) as ChatMessage[])
    // Setting the cursor back to the top makes the first pages consist of rows the page already
    // holds.
    h.historyCursor = NO_UPPER_BOUND
    const before = h.messageSize
    expect(await settle(h.loadEarlierMessages())).toBe(0)
    // One request and 9 repeats read 100 rows, all among the 150 held, so nothing is added and the
    // user is asked to continue.
    expect(historyRequests()).toHaveLength(10)
    expect(h.messageSize).toBe(before)
    expect(h.historyNotice).toBe(HISTORY_TEXT.CONTINUE)
    // the cursor moved down page by page: the next load goes on below it
    expect(h.historyCursor).toBe(all[all.length - 100]!.id)
  })

  it('orders ids above 2^53 with leading zeros as decimal text', async () => {
    const all = serverList()
    // The zeros make plain text order wrong, and ids of this size lose digits as numbers, so only
    // a comparison of decimal text finds the smallest one.
    const held = all.slice(-5).map((m) => ({ ...m, id: `00${m.id}` })) as ChatMessage[]
    const h = openWith(held)
    expect(await settle(h.loadEarlierMessages())).toBe(10)
    expect(historyRequests()[0]!.query.maxId).toBe(`00${all[all.length - 5]!.id}`)
    // The smallest held row is fifth from the end, so the ten rows below it reach down to the
    // fifteenth.
    expect(h.historyCursor).toBe(all[all.length - 15]!.id)
    expect(texts(h).slice(0, 10)).toEqual(all.slice(-15, -5).map((m) => m.content))
  })

  it('drops the answer of a conversation left while its page was in flight', async () => {
    const h = openWith([])
    const load = h.loadEarlierMessages()
    const other = useChatStore().ensureChat({ type: 'PRIVATE', targetId: demo().carol, showName: 'Carol' })!
    // The switch of conversation is played by hand while the first load still waits: the raised
    // ticket makes that load stale, so its answer must change neither the messages nor the
    // spinner.
    h.historyRequestTicket += 1
    h.chat = other as ChatEntity
    h.historyLoading = true
    expect(await settle(load)).toBe(0)
    expect(useChatStore().findChat({ type: 'PRIVATE', targetId: demo().bob })!.messages).toHaveLength(0)
    // its spinner state belongs to the new conversation now
    expect(h.historyLoading).toBe(true)
  })
})

describe('history answers the page cannot take', () => {
  const HISTORY = '/message/private/history'
  const withData = async (data: unknown, run: () => Promise<void>) => {
    const fault = tb.backend.faults.add({ path: HISTORY, kind: 'data', data })
    try {
      await run()
    } finally {
      // Removed even when an expectation fails, because the backend is shared and the fault would
      // spoil the tests that follow.
      fault.remove()
    }
  }

  it.each([[null], ['text'], [5], [{}]])('an answer %j that is no list fails with retry, and paging goes on', async (bad) => {
    const h = openWith([])
    await withData(bad, async () => {
      expect(await settle(h.loadEarlierMessages())).toBe(0)
    })
    // A malformed answer must not count as a short page, or the earlier messages could no longer
    // be reached.
    expect(h.historyNoMore).toBe(false)
    expect(h.historyNotice).toBe(HISTORY_TEXT.FAILED)
    expect(await settle(h.loadEarlierMessages())).toBe(10)
  })

  it('only rows of this conversation with decimal ids and known types go in; refused rows still make a full page', async () => {
    const h = openWith([])
    const { alice, bob, carol, erin } = demo()
    const row = (id: unknown, over: Record<string, unknown> = {}) => ({ id, type: 0, content: `r${String(id)}`, sendId: bob, recvId: alice, sendTime: 1000, status: 1, ...over })
    // Of these 11 rows, four have unusable ids, two unknown types and two belong to other
    // conversations, which leaves three. The full-page test counts the rows received, 11 and not
    // 3, so paging stays open.
    const rows = [
      row('abc'),
      row(-5),
      row(1.5),
      row(1e30),
      row('101', { type: 77 }),
      row('102', { type: 'x' }),
      row('103', { sendId: erin, recvId: carol }),
      row('104', { sendId: alice, recvId: carol }),
      row(105),
      row('106', { sendId: alice, recvId: bob }),
      row('107', { type: 21 }),
    ]
    await withData(rows, async () => {
      expect(await settle(h.loadEarlierMessages())).toBe(3)
    })
    // The numeric id 105 is held as text, like the others.
    expect(h.chat.messages.map((m) => m.id)).toEqual(['105', '106', '107'])
    expect(h.historyNoMore).toBe(false)
  })
})

describe('locate against the backend', () => {
  it('finds a message three pages back: three requests, five rows above it, highlighted for 2 s', async () => {
    const all = serverList()
    const h = openWith(all.slice(-10) as ChatMessage[])
    // With the last 10 rows held, the pages bring rows 11 to 20, 21 to 30 and 31 to 40 from the
    // end; the 35th is in the third.
    const wanted = all[all.length - 35]!
    await settle(h.locateMessage({ id: wanted.id }))
    expect(historyRequests()).toHaveLength(3)
    // Looked up after the load, since the earlier rows inserted above shift every index.
    const idx = h.chat.messages.findIndex((m) => m.id === wanted.id)
    expect(h.activeMessageIdx).toBe(idx)
    expect(h.showMinIdx).toBe(idx - 5)
    expect(h.showMaxIdx).toBe(idx + 15)
    expect(h.lockScrollEvent).toBe(true)
    expect(h.historyNotice).toBe('')
    // The highlight and the scroll lock end together.
    mp.clock.advance(2000)
    expect(h.activeMessageIdx).toBe(-1)
    expect(h.lockScrollEvent).toBe(false)
  })

  it('gives up after 10 pages with a toast', async () => {
    const h = openWith(serverList().slice(-10) as ChatMessage[])
    // No page brings this id, so only the page limit stops the search.
    await settle(h.locateMessage({ id: '12345' }))
    expect(historyRequests()).toHaveLength(10)
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['无法定位原消息'])
  })
})
