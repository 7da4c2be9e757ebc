/*
 * Follows quoted replies from sending to each place a reader meets them: the answer, the pushed
 * frame, history, sync pages and snapshots. Most tests send through the HTTP routes as demo users
 * and compare the quote embedded in the reply with the original message. Others recall or delete
 * the original, or quote something that is out of reach for that conversation. The last test calls
 * the view and check functions directly, because it supplies a visibility rule of its own. Backend
 * and tokens are shared; sockets are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { call } from '../http.testing'
import { groupMessageView, groupQuoteId, type GroupVisibility } from './quotes'

// Quoted replies: the copy of the quoted message on every road a message leaves by, its state
// after a recall or a deletion, and quotes of messages the sender cannot see.

let t: TestBackend
const open: TestSocket[] = []
const tokens: Record<string, string> = {}
let alice = ''
let bob = ''
let carol = ''
let groupId = ''

const post = (path: string, who: string, json: unknown) => call(`${t.url}${path}`, { json, headers: { accessToken: tokens[who]! } })
const get = (path: string, who: string) => call(`${t.url}${path}`, { headers: { accessToken: tokens[who]! } })
const del = (path: string, who: string) => call(`${t.url}${path}`, { method: 'DELETE', headers: { accessToken: tokens[who]! } })

async function socketOf(who: string): Promise<TestSocket> {
  const s = await openTestSocket(t.wsUrl)
  open.push(s)
  await s.login(tokens[who]!)
  return s
}

/**
 * tmpId is built from the text, so messages with different texts get different ones. The quote
 * field is left out entirely when there is no quote, not sent as undefined.
 */
const sendPrivate = async (from: string, to: string, content: string, quoteMessageId?: string) =>
  (await post('/message/private/send', from, { recvId: to, type: 0, content, tmpId: `t-${content}`, ...(quoteMessageId ? { quoteMessageId } : {}) })).body

beforeAll(async () => {
  t = await startTestBackend()
  ;({ alice, bob, carol, groupId } = t.backend.demo)
  // The tokens must be filled before any helper runs, since post, get, del and socketOf read them
  // by user name.
  for (const name of ['alice', 'bob', 'carol']) {
    const res = await call(`${t.url}/login`, { json: { terminal: 1, companyCode: 'demo', userName: name, password: t.backend.demoPassword } })
    tokens[name] = res.body.data.accessToken
  }
})
afterEach(() => {
  // splice(0) empties the array while handing over its sockets, so the next test starts with none
  // and nothing is closed twice.
  for (const s of open.splice(0)) s.close()
})
afterAll(() => t.close())

describe('a quoted private reply', () => {
  it('carries the copy of the quoted message in the answer, the frame, history, sync pages and snapshots', async () => {
    const original = (await sendPrivate('alice', bob, '晚上一起吃饭吗')).data
    // Opened after the original was sent and before the reply, so the first private frame to wait
    // for is the reply.
    const aliceSocket = await socketOf('alice')
    const reply = await sendPrivate('bob', alice, '好啊', original.id)
    expect(reply.code).toBe(200)
    // The nickname is matched loosely here, and the check below adds that it is not empty.
    const quote = { id: original.id, type: 0, status: original.status, content: '晚上一起吃饭吗', sendId: alice, sendNickName: expect.any(String) }
    expect(reply.data).toMatchObject({ quoteMessageId: original.id, quoteMessage: quote })
    expect(reply.data.quoteMessage.sendNickName).not.toBe('')

    // Strict equality: the pushed frame must carry the same message as the sender's answer, quote
    // included.
    expect((await aliceSocket.next((f) => f.cmd === 3)).data).toEqual(reply.data)
    // Four separate ways to load messages. Two are asked from the original's id on, so the reply
    // has to bring the quote with it and not rely on the reader having the original.
    const pages = [
      (await get(`/message/private/history?friendId=${bob}&limit=5`, 'alice')).body.data,
      (await get(`/message/private/delta?cursor=${original.id}`, 'alice')).body.data.items,
      (await get(`/message/private/loadOfflineMessage?minId=${original.id}&oldestFirst=true`, 'alice')).body.data,
      (await get('/message/private/bootstrap', 'alice')).body.data.conversations.find((c: any) => c.friendId === bob).messages,
    ]
    for (const list of pages) expect(list.find((m: any) => m.id === reply.data.id)).toMatchObject({ quoteMessage: quote })
  })

  // The same expectation holds for both ways of withdrawing a message; just the tip text differs.
  // The reply itself stays in the history, and its quote is worked out anew when the page is read.
  it.each([
    ['recalled', (id: string) => del(`/message/private/recall/${id}`, 'alice'), '引用内容已撤回'],
    ['deleted for both sides', (id: string) => del(`/message/private/delete-for-all/${id}`, 'alice'), '引用内容已删除'],
  ])('reads as RECALL without the content once the quoted message is %s', async (_name, change, tip) => {
    // The tip is part of the text to keep the two rows apart. The word 秘密 stands in the original
    // alone, so finding it in the quote later would prove that the content got through.
    const original = (await sendPrivate('alice', bob, `秘密 ${tip}`)).data
    const reply = (await sendPrivate('bob', alice, `收到 ${tip}`, original.id)).data
    expect((await change(original.id)).body.code).toBe(200)
    const page = (await get(`/message/private/history?friendId=${alice}&limit=5`, 'bob')).body.data
    const quote = page.find((m: any) => m.id === reply.id).quoteMessage
    expect(quote).toMatchObject({ id: original.id, status: 2, type: 21, content: tip })
    expect(JSON.stringify(quote)).not.toContain('秘密')
  })

  // Each row is a function that runs inside the test, because the messages it creates need the
  // backend and the tokens.
  it.each([
    ['a message of another conversation', async () => (await sendPrivate('alice', carol, '只给 carol')).data.id],
    ['a group message', async () => (await post('/message/group/send', 'alice', { groupId, type: 0, content: '群里' })).body.data.id],
    ['an unknown id', async () => '123456789'],
    ['an id that is no number', async () => '1; drop'],
    ['a recall record', async () => {
      const m = (await sendPrivate('alice', bob, '撤回我')).data
      // Returns the id of the recall record, not of the recalled message: the record is stored as
      // a private message between the same two people and must still not be quotable.
      return (await del(`/message/private/recall/${m.id}`, 'alice')).body.data.id
    }],
  ])('refuses a quote of %s and stores nothing', async (_name, quoted) => {
    const id = await quoted()
    // Counted after quoted() has run, as that step may store messages itself; only the refused
    // reply must add nothing.
    const before = t.backend.state.messages.private.length
    const res = await sendPrivate('bob', alice, '引用', id)
    expect(res.code).toBe(400)
    expect(t.backend.state.messages.private.length).toBe(before)
  })
})

describe('a quoted group reply', () => {
  it('reaches every member with the quote and refuses a quote from another group', async () => {
    const original = (await post('/message/group/send', 'alice', { groupId, type: 0, content: '明天开会' })).body.data
    // Carol is neither the author of the original nor of the reply, so her frame shows what an
    // ordinary member receives.
    const carolSocket = await socketOf('carol')
    const reply = (await post('/message/group/send', 'bob', { groupId, type: 0, content: '几点', quoteMessageId: original.id })).body
    expect(reply.data.quoteMessage).toMatchObject({ id: original.id, content: '明天开会', sendId: alice })
    expect(((await carolSocket.next((f) => f.cmd === 4)).data as any).quoteMessage).toEqual(reply.data.quoteMessage)
    const page = (await get(`/message/group/history?groupId=${groupId}&limit=3`, 'carol')).body.data
    expect(page.find((m: any) => m.id === reply.data.id).quoteMessage).toEqual(reply.data.quoteMessage)

    // Bob does not belong to this second group. He sends to the demo group, where he is a member,
    // so the quoted id is what gets the message refused.
    const other = t.backend.state.addGroup({ companyCode: 'demo', name: '别的群', ownerId: carol, memberIds: [alice] })
    const foreign = t.backend.state.addGroupMessage({ groupId: other.id, sendId: carol, content: '别处' })
    const res = await post('/message/group/send', 'bob', { groupId, type: 0, content: '引用', quoteMessageId: foreign.id })
    expect(res.body.code).toBe(400)
  })
})

describe('a quote a reader may not see', () => {
  it('is left out of that reader\'s copy and refused to such a sender, through the group visibility rule', () => {
    const state = t.backend.state
    const group = state.addGroup({ companyCode: 'demo', name: '新人群', ownerId: alice, memberIds: [bob, carol] })
    const early = state.addGroupMessage({ groupId: group.id, sendId: alice, content: '入群前的消息' })
    // Stored directly, which skips the check on sending; the quote is then resolved for each
    // reader by groupMessageView.
    const reply = state.addGroupMessage({ groupId: group.id, sendId: bob, content: '回复', quoteMessageId: early.id })
    // say carol's history starts after her join
    const hiddenFromCarol: GroupVisibility = (_s, userId, m) => !(userId === carol && m.id === early.id)
    expect(groupMessageView(state, reply, bob, hiddenFromCarol)).toMatchObject({ quoteMessage: { id: early.id, content: '入群前的消息' } })
    const carolCopy = groupMessageView(state, reply, carol, hiddenFromCarol)
    expect(carolCopy).toMatchObject({ id: reply.id, content: '回复' })
    // The reply still reaches Carol with its text; the quote must be missing as a property, not
    // present with a blanked content.
    expect(carolCopy).not.toHaveProperty('quoteMessage')
    // The same rule guards sending: Carol may not quote what she cannot see, while Bob gets the id
    // back unchanged. The call is wrapped in a function so that expect can catch the throw.
    expect(() => groupQuoteId(state, carol, group.id, early.id, hiddenFromCarol)).toThrow()
    expect(groupQuoteId(state, bob, group.id, early.id, hiddenFromCarol)).toBe(early.id)
  })
})
