/*
 * Checks the read mark logic with no network and no real waiting: a fake HTTP module holds
 * requests until a test answers them, and a memory clock moves only when advanced. Each test opens
 * a private chat with two incoming messages, triggers a mark or a load, and looks at the requests
 * made, the page's fields or the message status. A flush after an answer lets the awaiting code go
 * on before the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { useChatStore, type ChatEntity } from '@/store/chatStore'
import { useUserStore } from '@/store/userStore'
import { fakeHttp, flush } from '@/store/fakeHttp.testing'
import type { ChatBoxHost } from './host'
import { createBoxHost } from './testing'

// Vitest lifts this call above the imports, so the factory fetches the fake by a dynamic import
// and does not use the imported names.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

// Read marks of the open conversation: one in flight, one rerun, three retries; the peer's mark.

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
  // A new Pinia must be active before useUserStore is called below, or the user would land in the
  // stores of the previous test.
  setActivePinia(createPinia())
  fakeHttp.reset()
  useUserStore().userInfo = { id: '5' }
})

function opened(unread = 2): ChatBoxHost {
  const chat = useChatStore().ensureChat({ type: 'PRIVATE', targetId: '7', showName: 'Bob' })!
  // The ids are beyond what a number holds exactly: both would round to 90071992547409936 and look
  // equal. They stay distinct only as text.
  chat.messages.push({ id: '90071992547409931', sendId: '7', type: 0, status: 1 }, { id: '90071992547409932', sendId: '7', type: 0, status: 1 })
  chat.unreadCount = unread
  const h = createBoxHost()
  h.chat = chat as ChatEntity
  h.chatPageVisible = true
  return h
}

const marks = () => fakeHttp.made(/\/message\/private\/readed/)

describe('read marks', () => {
  it('sends the newest id, then acknowledges what the server answered', async () => {
    const h = opened()
    void h.readedMessage()
    const call = fakeHttp.next(/readed/)
    expect(call.url).toBe('/message/private/readed?friendId=7&maxId=90071992547409932')
    expect(call.options.method).toBe('PUT')
    call.resolve('90071992547409932')
    await flush()
    expect(h.chat.unreadCount).toBe(0)
    expect(h.readMarkingTarget).toBe('')
  })

  it.each([
    ['nothing unread', { unread: 0 }],
    ['the page hidden', { visible: false }],
    ['after unload', { disposed: true }],
  ])('sends nothing with %s', async (_name, c: { unread?: number; visible?: boolean; disposed?: boolean }) => {
    const h = opened(c.unread ?? 2)
    if (c.visible === false) h.chatPageVisible = false
    if (c.disposed) h.readMarkDisposed = true
    await h.readedMessage()
    expect(marks()).toEqual([])
  })

  it('two triggers during one request give exactly one more, 200 ms after the first ends', async () => {
    const h = opened()
    void h.readedMessage()
    // This call and the next find the key in flight and set one boolean, so however many arrive,
    // one rerun follows.
    void h.readedMessage()
    void h.readedMessage()
    expect(marks()).toHaveLength(1)
    expect(h.readMarkPending).toBe(true)
    h.chat.unreadCount = 1 // a new message arrived meanwhile
    fakeHttp.next(/readed/).resolve(null)
    await flush()
    // The answered mark has brought the count to 0, and a rerun with nothing unread sends nothing;
    // the count is raised again so that the second request can go out.
    h.chat.unreadCount = 1
    mp.clock.advance(199)
    expect(marks()).toHaveLength(1)
    mp.clock.advance(1)
    expect(marks()).toHaveLength(2)
    fakeHttp.next(/readed/).resolve(null)
    await flush()
    mp.clock.advance(5000)
    expect(marks()).toHaveLength(2)
  })

  it('retries a failed mark after 0.8, 2 and 5 s, then waits for the next trigger', async () => {
    const h = opened()
    fakeHttp.answer(/readed/, { error: { errMsg: 'request:fail' } })
    await h.readedMessage()
    const times: number[] = []
    const start = mp.clock.now()
    for (let i = 0; i < 4; i++) {
      const before = marks().length
      for (let t = 0; t < 6000 && marks().length === before; t += 100) {
        mp.clock.advance(100)
        // The failure is handled in a microtask, which sets the next timer; without the flush the
        // clock would run ahead of it.
        await flush()
      }
      if (marks().length > before) times.push(mp.clock.now() - start)
    }
    // Delays add up from the first failure: 800, then 800 + 2000, then 2800 + 5000. The fourth
    // round waits 6000 ms and sees no request.
    expect(times).toEqual([800, 2800, 7800])
    expect(h.readMarkRetryCount).toBe(3)
  })

  it('a success after failures resets the retry count', async () => {
    const h = opened()
    void h.readedMessage()
    fakeHttp.next(/readed/).reject({ errMsg: 'request:fail' })
    await flush()
    expect(h.readMarkRetryCount).toBe(1)
    mp.clock.advance(800)
    fakeHttp.next(/readed/).resolve(null)
    await flush()
    expect(h.readMarkRetryCount).toBe(0)
    expect(h.readMarkRetryTimer).toBeNull()
  })

  it('a scheduled mark runs once through a page timer', async () => {
    const h = opened()
    h.scheduleReadMark(50)
    h.scheduleReadMark(50)
    mp.clock.advance(50)
    expect(marks()).toHaveLength(1)
  })

  it('loads the peer’s mark and hands on only an id', async () => {
    const h = opened()
    const chat = h.chat
    chat.messages.push({ id: '90071992547409933', sendId: '5', selfSend: true, type: 0, status: 1 })
    void h.loadReaded('7')
    // The answer -1 fails the all-digits test, so the store isn't called and the own message at
    // index 2 keeps status 1.
    fakeHttp.next(/maxReadedId/).resolve('-1')
    await flush()
    expect(chat.messages[2]!.status).toBe(1)
    void h.loadReaded('7')
    fakeHttp.next(/maxReadedId/).resolve('90071992547409933')
    await flush()
    expect(chat.messages[2]!.status).toBe(3)
  })

  // no read message yet: "everything up to nothing" must not mark every own message read
  it.each([[null], [''], ['  '], [{}]])('leaves own messages delivered when the peer’s mark is answered %j', async (answer) => {
    const h = opened()
    const chat = h.chat
    chat.messages.push({ id: '90071992547409933', sendId: '5', selfSend: true, type: 0, status: 1 })
    void h.loadReaded('7')
    fakeHttp.next(/maxReadedId/).resolve(answer)
    await flush()
    expect(chat.messages[2]!.status).toBe(1)
  })

  it('acknowledges the id the server answered, not the newest one held', async () => {
    const h = opened()
    const acknowledge = vi.spyOn(h.chatStore, 'acknowledgeReceivedMessages')
    void h.readedMessage()
    // The request named the id ending in 932, but the answer is one lower; acknowledging the
    // requested id would cover a message the server has not confirmed.
    fakeHttp.next(/readed/).resolve('90071992547409931')
    await flush()
    expect(acknowledge).toHaveBeenCalledWith(h.chat, '90071992547409931')
  })

  it('does not retry a failed mark against the conversation opened meanwhile', async () => {
    const h = opened()
    void h.readedMessage()
    const inFlight = fakeHttp.next(/readed/)
    const next = useChatStore().ensureChat({ type: 'PRIVATE', targetId: '8', showName: 'Carol' })!
    next.messages.push({ id: '90071992547409940', sendId: '8', type: 0, status: 1 })
    // Unread and with an id, so a stray retry would get through the guards and show up among the
    // requests.
    next.unreadCount = 1
    h.chat = next as ChatEntity
    inFlight.reject({ errMsg: 'request:fail' })
    await flush()
    // Ten seconds outlast the longest retry delay of 5 s; the failure handler compared PRIVATE_8
    // with PRIVATE_7 and set no timer.
    for (let t = 0; t < 10_000; t += 100) {
      mp.clock.advance(100)
      await flush()
    }
    expect(marks().map((m) => m.url)).toEqual(['/message/private/readed?friendId=7&maxId=90071992547409932'])
  })
})
