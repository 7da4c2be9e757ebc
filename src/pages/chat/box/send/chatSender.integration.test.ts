/*
 * Drives the real sender, store and request layer against a backend started in the test process,
 * and compares three views of a send: the bubbles in the store, the requests the server saw and
 * the messages it stored. HTTP runs in real time while the platform clock is moved by hand, so
 * tests wait with until for the network and advance mp.clock for timeouts and retries.
 * interceptAnswers loses or delays an answer after the server has handled its request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startTestBackend, type TestBackend } from '../../../../../server/testing'
import { platform, type HttpRequest, type HttpResponse } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/transport/testSupport'
import { setChatStoreEnv, useChatStore } from '@/store/chatStore'
import type { ChatInfo } from '@/store/chat/types'
import { senderFixture } from './testHost'
import { senderStoreOf } from './pageHosts'

// The send road against the local backend over real HTTP: the store, the queue, the request
// layer and the server's once-per-key storage of a send.

let tb: TestBackend
let mp: MemoryPlatform
let chat: ChatInfo
let aliceId: string
// The backend lives through the file and refuses a known key with another message; each test
// starts a second later than the one before, so the keys it generates are new to the server.
let testNo = 0
beforeAll(async () => {
  tb = await startTestBackend({ requestDetail: { bodies: true } })
})
afterAll(() => tb.close())

/**
 * Lets promise callbacks that are already due run before the test looks at the result.
 */
const flush = () => new Promise((r) => setImmediate(r))
/**
 * Polls in real time, up to 400 times 5 ms, so about two seconds at least. The last check throws
 * with the awaited thing's name, so a stuck send fails with a clear message.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  if (!check()) throw new Error(`timed out waiting for ${what}`)
}
const sends = () => tb.backend.requests.filter((r) => r.path === '/message/private/send')
/**
 * Matches by key or by content, so a test may look a message up by the text it sent.
 */
const storedWith = (tmpId: string) => tb.backend.state.messages.private.filter((m) => (m as { tmpId?: unknown }).tmpId === tmpId || (m as { content?: unknown }).content === tmpId)

beforeEach(async () => {
  const loginInfo = await tb.login('alice')
  tb.backend.faults.clear()
  tb.backend.clearRequests()
  mp = freshPlatform({ realHttp: true, storage: { companyCode: 'demo', loginInfo }, buildSettings: { BASE_URLS: tb.url, API_ROUTE_MODE: 'PRIMARY' } })
  mp.clock.advance(1000 * ++testNo)
  // A new pinia for each test keeps bubbles of earlier tests out of the store, although the
  // backend itself lives on.
  setActivePinia(createPinia())
  aliceId = tb.backend.demo.alice
  setChatStoreEnv({ now: () => platform.clock.now(), ownUserId: () => aliceId, findFriend: () => null, findGroup: () => null })
  chat = { type: 'PRIVATE', targetId: tb.backend.demo.bob, showName: 'Bob' }
  useChatStore().openChat(chat)
  // A second conversation gives the list an order, so the check that Bob's comes first after a
  // send has something to compare with.
  useChatStore().openChat({ type: 'PRIVATE', targetId: tb.backend.demo.carol, showName: 'Carol' })
})

/** Replaces the answers of the first matching requests once the server has handled them. */
function interceptAnswers(match: (req: HttpRequest) => boolean, mode: 'drop' | 'hold', limit = 1) {
  const real = platform.http.request
  const held: Array<() => void> = []
  let taken = 0
  platform.http.request = (req) => {
    // The request really goes out first. Only its answer is withheld, which is the case where the
    // server has stored a message the client knows nothing about.
    const pending = real(req)
    // Past the limit, answers go through untouched, so with the default of 1 the retry succeeds.
    if (!match(req) || taken >= limit) return pending
    taken++
    if (mode === 'drop') return pending.then(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    return pending.then((res) => new Promise<HttpResponse>((resolve) => held.push(() => resolve(res))))
  }
  // splice(0) empties the list while releasing, so no answer is released twice.
  return { held: () => held.length, release: () => held.splice(0).forEach((go) => go()) }
}
const isSend = (req: HttpRequest) => new URL(req.url).pathname === '/message/private/send'

function bubbles() {
  // Keeps own messages of type 0 only, and gives an empty list when the conversation is not in the
  // store.
  return useChatStore().findChat(chat)?.messages.filter((m) => m.selfSend && Number(m.type) === 0) ?? []
}

describe('sending a text against the local backend', () => {
  it('shows the bubble at once as SENDING, then merges the stored id', async () => {
    const { sender, draft } = senderFixture(senderStoreOf(() => useChatStore()), chat, aliceId)
    draft.appInputText = 'hello bob'
    // Not awaited yet, so the checks below see the bubble while its status is still -1 (SENDING).
    const done = sender.sendTextMessage()
    const [first] = bubbles().filter((m) => m.content === 'hello bob')
    expect(first).toMatchObject({ status: -1, selfSend: true, sendId: aliceId, recvId: chat.targetId })
    expect(String(useChatStore().curChats[0]!.targetId)).toBe(String(chat.targetId))
    expect(draft.appInputText).toBe('')
    await done
    const [merged] = bubbles().filter((m) => m.content === 'hello bob')
    expect(merged!.id).toMatch(/^\d+$/)
    expect(merged!.status).not.toBe(-1)
    // The temporary id doubles as the request key, which ties the bubble to what the server
    // stored.
    expect(sends()[0]!.headers['x-request-id']).toBe(merged!.tmpId)
  })

  it.each(['drop', 'hold'] as const)('a %s of the reply gives one bubble, two POSTs with one key and one stored message', async (mode) => {
    const { sender, draft } = senderFixture(senderStoreOf(() => useChatStore()), chat, aliceId)
    const gate = interceptAnswers(isSend, mode)
    draft.appInputText = `once-${mode}`
    const done = sender.sendTextMessage()
    // A status on the recorded request shows that the server has answered, so the message is
    // stored before the client loses or waits for the reply.
    await until(() => sends().length === 1 && sends()[0]!.status !== undefined, 'the first send')
    await flush()
    if (mode === 'hold') mp.clock.advance(35000) // the watchdog gives up on the held answer
    await flush()
    // The retry waits on the platform clock, so without this step the second request would not
    // come.
    await mp.clock.advanceAsync(2000)
    await until(() => sends().length === 2, 'the retry')
    const result = await done
    gate.release() // a late first answer changes nothing
    await flush()
    const [a, b] = sends()
    // Both requests carry one key, which is why the server holds one message after two POSTs.
    expect(a!.headers['x-request-id']).toBe(b!.headers['x-request-id'])
    expect(storedWith(`once-${mode}`)).toHaveLength(1)
    const mine = bubbles().filter((m) => m.content === `once-${mode}`)
    expect(mine).toHaveLength(1)
    expect(mine[0]!.id).toBe(result!.id)
    expect(mine[0]!.status).not.toBe(-2)
  })

  it('takes a second text while the first is in flight, and sends both in order', async () => {
    const { sender, draft } = senderFixture(senderStoreOf(() => useChatStore()), chat, aliceId)
    const gate = interceptAnswers(isSend, 'hold')
    draft.appInputText = 'first'
    const first = sender.sendTextMessage()
    await until(() => gate.held() === 1, 'the first answer')
    draft.appInputText = 'second'
    const second = sender.sendTextMessage()
    expect(draft.appInputText).toBe('')
    // The queue holds just the waiting text; the one in flight is no longer counted in it.
    expect(sender.queue.reqQueue).toHaveLength(1)
    gate.release()
    await Promise.all([first, second])
    expect(bubbles().slice(-2).map((m) => m.content)).toEqual(['first', 'second'])
    expect(sends().map((r) => (r.body as { content: string }).content)).toEqual(['first', 'second'])
  })

  it('leaving the page with one text in flight and two waiting turns all three FAILED', async () => {
    const { sender, draft, state } = senderFixture(senderStoreOf(() => useChatStore()), chat, aliceId)
    const gate = interceptAnswers(isSend, 'hold')
    // The three calls run without a pause, and each send takes the draft's text before the next
    // one is typed.
    const sent = ['leave 1', 'leave 2', 'leave 3'].map((text) => {
      draft.appInputText = text
      return sender.sendTextMessage()
    })
    await until(() => gate.held() === 1, 'the first answer')
    // The page's flag is set before unload, so both agree that the page is gone when the waiting
    // sends are settled.
    state.unloaded = true
    sender.unload()
    expect(await Promise.all(sent)).toEqual([null, null, null])
    // The first answer now arrives after the page has left, and must not turn its FAILED bubble
    // back into a sent one.
    gate.release()
    await flush()
    expect(bubbles().filter((m) => String(m.content).startsWith('leave ')).map((m) => m.status)).toEqual([-2, -2, -2])
    // Only the first text reached the server; the two waiting ones were dropped from the queue
    // unsent.
    expect(sends()).toHaveLength(1)
  })

  it('the server keeps the sender of the token, not a forged sendId of the body', async () => {
    const { sender } = senderFixture(senderStoreOf(() => useChatStore()), chat, aliceId)
    // Shaped like a failed bubble (status -2, retryable) so that the resend road accepts it, but
    // naming Carol as sender.
    const forged = { tmpId: sender.generateId(), type: 0, content: 'forged sender', sendId: tb.backend.demo.carol, recvId: chat.targetId, status: -2, retryable: true }
    await sender.onResendMessage(forged)
    const [stored] = storedWith('forged sender')
    expect((stored as { sendId: unknown }).sendId).toBe(aliceId)
    // The local bubble is checked too: it shows Alice, not the sendId that was passed in.
    expect(bubbles().find((m) => m.content === 'forged sender')!.sendId).toBe(aliceId)
  })

  it('a refusal of the server turns the message FAILED and the next one still goes out', async () => {
    const { sender, draft } = senderFixture(senderStoreOf(() => useChatStore()), chat, aliceId)
    // times: 1 refuses a single request, so the next text meets a working server.
    tb.backend.faults.add({ path: '/message/private/send', kind: 'code', code: 500, message: 'send failed: network timeout', times: 1 })
    draft.appInputText = 'refused'
    const first = sender.sendTextMessage()
    draft.appInputText = 'next'
    await first
    await sender.sendTextMessage()
    expect(bubbles().find((m) => m.content === 'refused')!.status).toBe(-2)
    expect(bubbles().find((m) => m.content === 'next')!.id).toMatch(/^\d+$/)
    // One request per text: a refusal by code is not repeated, even though its message speaks of a
    // network timeout.
    expect(sends()).toHaveLength(2)
  })

  it('a resend of the failed message keeps its key, moves to the end and is stored once', async () => {
    const { sender, draft } = senderFixture(senderStoreOf(() => useChatStore()), chat, aliceId)
    tb.backend.faults.add({ path: '/message/private/send', kind: 'code', code: 500, message: 'no', times: 1 })
    draft.appInputText = 'again'
    await sender.sendTextMessage()
    // A text sent in between puts 'again' away from the end, so the move made by the resend can be
    // seen.
    draft.appInputText = 'between'
    await sender.sendTextMessage()
    const failed = bubbles().find((m) => m.content === 'again')!
    // A copy is passed, so the resend has to find the held message by its data and not by being
    // the same object.
    const resent = sender.onResendMessage(JSON.parse(JSON.stringify(failed)))
    // Read before the resend is awaited: the move to the end and the SENDING status happen at
    // once, not when the answer comes.
    const held = useChatStore().findChat(chat)!.messages
    expect(held.at(-1)).toMatchObject({ content: 'again', status: -1, tmpId: failed.tmpId })
    await resent
    expect(bubbles().filter((m) => m.content === 'again')).toHaveLength(1)
    // The requests are 'again', 'between', 'again'; the first and third share a key, and the
    // middle one has its own.
    expect(sends().map((r) => r.headers['x-request-id'])).toEqual([failed.tmpId, expect.any(String), failed.tmpId])
    expect(storedWith('again')).toHaveLength(1)
  })
})
