/*
 * Runs the routes against one started test backend, calling them over HTTP and checking the
 * answers against the same backend's in-memory state. That state is shared by all the tests here,
 * so messages added by one test stay for the later ones, and a changed member has to be put back.
 * The helper `call` returns the raw envelope for refusals, while `ok` also asserts code 200 and
 * unwraps the data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend } from '../testing'
import { setGroupNotice } from '../control/groupNotice'
import { syncEventsOf } from '../state/syncEvents'
import { DEMO_FIRST_LINE, DEMO_LONG_HISTORY } from '../state/demo'
import { compareDecimal } from './sync'

// History pages, read marks, the peer's read mark and profiles over HTTP, as one user sees them.

let tb: TestBackend
let token: Record<string, string>
/**
 * Dave gets no token below; he appears only as the target of lookups that must be refused.
 */
let ids: { alice: string; bob: string; carol: string; dave: string; groupId: string }

beforeAll(async () => {
  tb = await startTestBackend()
  ids = tb.backend.demo
  token = {
    alice: (await tb.login('alice')).accessToken,
    bob: (await tb.login('bob')).accessToken,
    carol: (await tb.login('carol')).accessToken,
  }
})
afterAll(() => tb.close())

async function call(path: string, user = 'alice', method = 'GET') {
  const res = await fetch(`${tb.url}${path}`, { method, headers: { accessToken: token[user]! } })
  return (await res.json()) as { code: number; message: string; data: any }
}
/**
 * The server's message is passed to `expect`, so a failing call reports why it was refused instead
 * of just a wrong code.
 */
const ok = async (path: string, user = 'alice', method = 'GET') => {
  const body = await call(path, user, method)
  expect(body.code, body.message).toBe(200)
  return body.data
}
/**
 * The expected conversation in both directions, in stored order. It is read from state at each
 * call and so includes messages added since the start.
 */
const between = (a: string, b: string) =>
  tb.backend.state.messages.private.filter((m) => (m.sendId === a && m.recvId === b) || (m.sendId === b && m.recvId === a))

describe('history pages', () => {
  it('pages back through the long demo conversation to its first message, oldest first in each page', async () => {
    const seen: string[] = []
    let maxId = '9223372036854775807'
    // The guard stops a paging bug from looping forever; 100 pages of 10 allow for up to 1000
    // messages.
    for (let guard = 0; guard < 100; guard++) {
      const page: Array<{ id: string; content: string }> = await ok(`/message/private/history?friendId=${ids.bob}&maxId=${maxId}&limit=10`)
      // The strict comparison also fails on an id repeated within a page.
      for (let i = 1; i < page.length; i++) expect(compareDecimal(page[i - 1]!.id, page[i]!.id)).toBeLessThan(0)
      seen.unshift(...page.map((m) => m.id))
      // A short page is the last one. If the total is a multiple of 10, the last page is empty and
      // the loop still ends here, before `page[0]` is read.
      if (page.length < 10) break
      // The bound is exclusive, so continuing from the oldest id seen neither repeats nor skips a
      // message.
      maxId = page[0]!.id
    }
    const all = between(ids.alice, ids.bob)
    expect(all.length).toBeGreaterThan(DEMO_LONG_HISTORY)
    expect(seen).toEqual(all.map((m) => m.id))
    expect(all[0]!.content).toBe(DEMO_FIRST_LINE)
  })

  // The middle column goes into the query as it stands. 500 is cut to 100, 0 is raised to 1, and
  // an absent limit gives the default 10. The first row needs at least 100 messages in the demo
  // conversation.
  it.each([
    ['a limit above the cap', 'limit=500', 100],
    ['a limit below 1', 'limit=0', 1],
    ['no limit', '', 10],
  ])('caps the page size: %s', async (_name, limit, size) => {
    const page = await ok(`/message/private/history?friendId=${ids.bob}&maxId=9223372036854775807&${limit}`)
    expect(page).toHaveLength(size)
  })

  it('orders ids as decimal text: an id with leading zeros or above 2^53 is a bound like any other', async () => {
    const all = between(ids.alice, ids.bob)
    const pivot = all[all.length - 3]!.id
    // Compared as plain text, the zeros would put the bound below every id and the page would be
    // empty. With 20 messages the pivot is index 17, and the five below it are indexes 12 to 16,
    // which is `slice(-8, -3)`.
    const page = await ok(`/message/private/history?friendId=${ids.bob}&maxId=000${pivot}&limit=5`)
    expect(page.map((m: { id: string }) => m.id)).toEqual(all.slice(-8, -3).map((m) => m.id))
    expect(page.every((m: { id: unknown }) => typeof m.id === 'string')).toBe(true)
  })

  // Paths that need ids are functions because this table is built before `beforeAll` has filled
  // `ids`.
  it.each([
    ['a friend id that is not digits', '/message/private/history?friendId=1%3B2&maxId=1', 'alice'],
    ['a peer of another company', () => `/message/private/history?friendId=${ids.dave}&maxId=1`, 'alice'],
    ['a bad maxId', () => `/message/private/history?friendId=${ids.bob}&maxId=abc`, 'alice'],
    ['a group the user is not in', '/message/group/history?groupId=99999&maxId=1', 'alice'],
  ] as Array<[string, string | (() => string), string]>)('refuses %s', async (_name, path, user) => {
    const body = await call(typeof path === 'function' ? path() : path, user)
    expect(body.code).not.toBe(200)
  })

  it('gives a group member the group history; the non-member is refused', async () => {
    const page = await ok(`/message/group/history?groupId=${ids.groupId}&maxId=9223372036854775807&limit=100`, 'carol')
    expect(page.map((m: { content: string }) => m.content)).toContain('设计稿周五前给到大家。')
    const group = tb.backend.state.group(ids.groupId)!
    // The member record stays and only its flag changes, so the refusal comes from the check for
    // departed members, not from a missing record. The `finally` restores it for the tests that
    // follow.
    group.members.find((m) => m.userId === ids.carol)!.quit = true
    try {
      expect((await call(`/message/group/history?groupId=${ids.groupId}&maxId=1`, 'carol')).code).not.toBe(200)
    } finally {
      group.members.find((m) => m.userId === ids.carol)!.quit = false
    }
  })
})

describe('read marks', () => {
  it('marks the peer’s messages read up to the id, tells the peer, and the peer reads it back', async () => {
    const s = tb.backend.state
    const first = s.addPrivateMessage({ sendId: ids.carol, recvId: ids.alice, content: 'r1' })
    const second = s.addPrivateMessage({ sendId: ids.carol, recvId: ids.alice, content: 'r2' })
    const socket = await openTestSocket(tb.wsUrl)
    // Carol must be connected before Alice marks the message, or there is no open socket to
    // receive the receipt.
    await socket.login(token.carol!)
    try {
      expect(await ok(`/message/private/readed?friendId=${ids.carol}&maxId=${first.id}`, 'alice', 'PUT')).toBe(first.id)
      // The mark includes its own message and stops there: the first moves to 3, the second keeps
      // 1. This reads the objects returned by `addPrivateMessage`, so it relies on the state
      // updating them in place.
      expect([first.status, second.status]).toEqual([3, 1])
      const receipt = await socket.next((f) => f.cmd === 3)
      expect(receipt.data).toMatchObject({ type: 12, sendId: ids.alice, recvId: ids.carol, maxReadedId: first.id })
      expect(await ok(`/message/private/maxReadedId?friendId=${ids.alice}`, 'carol')).toBe(first.id)
    } finally {
      socket.close()
    }
  })

  it('answers -1 for the peer’s mark when nothing was read, and nothing for a mark below every message', async () => {
    const s = tb.backend.state
    s.addPrivateMessage({ sendId: ids.bob, recvId: ids.carol, content: 'unread' })
    // Bob asks how far Carol has read, so this must run before Carol marks anything of his.
    expect(await ok(`/message/private/maxReadedId?friendId=${ids.carol}`, 'bob')).toBe('-1')
    expect(await ok(`/message/private/readed?friendId=${ids.bob}&maxId=1`, 'carol', 'PUT')).toBeNull()
  })

  it('keeps the group mark rising and within the group’s messages', async () => {
    const s = tb.backend.state
    const last = s.addGroupMessage({ groupId: ids.groupId, sendId: ids.alice, content: 'g' })
    const marks = syncEventsOf(s).groupReadMarks
    const key = `${ids.bob}:${ids.groupId}`
    // The 20-digit mark is far above any message and is brought down to the newest one, which is
    // the message just added. The next call sends 1 and gets the same id back, since a lower mark
    // never moves it down.
    expect(await ok(`/message/group/readed?groupId=${ids.groupId}&maxId=99999999999999999999`, 'bob', 'PUT')).toBe(last.id)
    expect(await ok(`/message/group/readed?groupId=${ids.groupId}&maxId=1`, 'bob', 'PUT')).toBe(last.id)
    expect(marks.get(key)).toBe(last.id)
  })
})

describe('profiles, capabilities and notices', () => {
  it('shows a colleague without contact details, and refuses a user of another company', async () => {
    const bob = await ok(`/user/find/${ids.bob}`)
    expect(bob).toMatchObject({ id: ids.bob, nickName: 'Bob', isFriend: true })
    // `toMatchObject` ignores extra keys, so each field that must not leak needs its own check.
    expect(bob).not.toHaveProperty('phone')
    expect(bob).not.toHaveProperty('email')
    expect(bob).not.toHaveProperty('passwordHash')
    expect((await call(`/user/find/${ids.dave}`)).code).not.toBe(200)
    expect((await call('/user/find/abc')).code).not.toBe(200)
  })

  it('answers the message capabilities', async () => {
    expect(await ok('/message/governance/capabilities')).toMatchObject({ deleteOwnForAllEffective: true })
  })

  it('serves a notice set through the control handle with the group', async () => {
    expect(setGroupNotice(tb.backend, ids.groupId, '周五发布')).toBe(true)
    // An unknown group id is reported by the return value, not by an exception.
    expect(setGroupNotice(tb.backend, '404', 'x')).toBe(false)
    expect((await ok(`/group/find/${ids.groupId}`)).notice).toBe('周五发布')
  })
})
