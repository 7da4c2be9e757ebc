/*
 * Closes alice's page, lets eighty messages arrive, opens the app again and compares what it
 * stored in IndexedDB with what the server holds. Both pages live in one browser context, which is
 * what carries the cache across the restart. The pagehide event is sent by hand before each look
 * at the cache or closing of the page, since that is when the app writes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { compareDecimal } from '../server/routes/sync'
import { artifact, openSignedIn, startE2eApp, type E2eApp } from './harness.testing'

// A restart after the app was away: what arrived meanwhile is held, or reachable by paging back
// from the oldest held message; nothing lies between the two that neither reaches.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

afterAll(async () => {
  await app?.close()
})

/**
 * Logs the sender in anew on each call. The body is spread after type: 0, so a caller can override
 * the type. Success is read from the code in the answer's JSON.
 */
async function send(userName: string, path: string, body: Record<string, unknown>): Promise<void> {
  const { accessToken } = await app.backend.login(userName)
  const answer = await fetch(`${app.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', accessToken },
    body: JSON.stringify({ type: 0, ...body }),
  }).then((r) => r.json() as Promise<{ code: number }>)
  expect(answer.code).toBe(200)
}

/** The ids of a conversation's stored entries (cold and hot) and its stored unread count. */
async function storedConversation(page: Page, key: string): Promise<{ ids: string[]; unreadCount: number }> {
  // The function runs in the browser, where variables of the test do not exist; the key is
  // therefore handed over as an argument.
  return page.evaluate(async (coldKey) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zefira', 1)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const read = (k: string) =>
      new Promise<any>((resolve, reject) => {
        // A missing key is no error in IndexedDB: the request succeeds with undefined, which is
        // why the entries are read with optional access below.
        const req = db.transaction('kv').objectStore('kv').get(k)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    const cold = await read(coldKey)
    const hot = await read(`${coldKey}-hot`)
    db.close()
    const ids = new Set<string>()
    // The set keeps an id once even if both entries hold it. Messages whose id is missing or empty
    // are left out, as the server's list has nothing to match them with.
    for (const entry of [cold, hot]) for (const m of entry?.messages ?? []) if (m?.id != null && m.id !== '') ids.add(String(m.id))
    // The hot entry's count wins and the cold one serves when there is no hot entry. A hot entry
    // without a count gives 0, not the cold count.
    return { ids: [...ids], unreadCount: Number((hot ?? cold)?.unreadCount ?? 0) }
  }, key)
}

describe('a restart after the app was away', () => {
  it('holds what came meanwhile without a hole, and the unread count says what can be read', async () => {
    const { alice, bob, groupId } = app.backend.backend.demo
    const { context, page } = await app.newPhone()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await openSignedIn(app, page, 'alice')
    const list = page.locator('[data-route="pages/chat/chat"]')
    await list.locator('.zf-chat-item').first().waitFor({ state: 'visible' })
    await page.waitForTimeout(500)
    // idle, hidden (the cache is written) and closed
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
    // Dispatching the event returns at once while the database write goes on; the pause gives it
    // time before the page is closed.
    await page.waitForTimeout(300)
    // Closes the page but not its context, because the context owns the database that the next
    // page has to find.
    await page.close()

    // Each send is awaited, so the order is fixed and the rows must end on bob 40 and carol 40.
    for (let i = 1; i <= 40; i++) {
      await send('bob', '/message/private/send', { recvId: alice, content: `bob ${i}` })
      await send('carol', '/message/group/send', { groupId, content: `carol ${i}`, atUserIds: [] })
    }

    const again = await context.newPage()
    again.on('pageerror', (err) => errors.push(String(err)))
    await again.goto(app.url)
    const rows = again.locator('[data-route="pages/chat/chat"] .zf-chat-item')
    await rows.first().waitFor({ state: 'visible' })
    await expect.poll(() => rows.filter({ hasText: 'carol 40' }).count(), { timeout: 15000 }).toBe(1)
    await expect.poll(() => rows.filter({ hasText: 'bob 40' }).count(), { timeout: 15000 }).toBe(1)
    await again.screenshot({ path: artifact('restart-after-away.png') })
    // Has the second page write its cache too, now that both rows show the last message.
    await again.evaluate(() => window.dispatchEvent(new Event('pagehide')))
    await again.waitForTimeout(300)

    const state = app.backend.backend.state
    const index = `chats-app-demo-${alice}`
    // the server's own unread counts for alice
    const { accessToken } = await app.backend.login('alice')
    const snapshot = (kind: string) =>
      fetch(`${app.url}/message/${kind}/bootstrap?limit=10`, { headers: { accessToken } })
        .then((r) => r.json() as Promise<{ data: { conversations: Array<Record<string, unknown>> } }>)
        .then((b) => b.data.conversations)
    // Asked after the second page has caught up, so the server's count and the stored one describe
    // the same moment.
    const privateUnread = (await snapshot('private')).find((c) => c.friendId === bob)!.unreadCount
    const groupUnread = (await snapshot('group')).find((c) => c.groupId === groupId)!.unreadCount
    const cases = [
      {
        key: `${index}-PRIVATE-${bob}`,
        server: state.messages.private.filter((m) => (m.sendId === bob && m.recvId === alice) || (m.sendId === alice && m.recvId === bob)),
        unread: privateUnread,
      },
      { key: `${index}-GROUP-${groupId}`, server: state.messages.group.filter((m) => m.groupId === groupId), unread: groupUnread },
    ]
    for (const { key, server, unread } of cases) {
      // Both lists are sorted with the same comparison, so they can be matched position by
      // position.
      const serverIds = server.map((m) => m.id).sort(compareDecimal)
      const held = await storedConversation(again, key)
      const sorted = [...held.ids].sort(compareDecimal)
      // Without a minimum the next check could pass on nothing: with no held ids the slice is
      // empty as well. With 45 ids on the server and 20 held, it compares them with the last 20,
      // from position 25 on.
      expect(sorted.length).toBeGreaterThanOrEqual(10)
      // the held messages are the newest ones, with nothing missing among them: paging back from
      // the oldest held one reaches every other
      expect(sorted).toEqual(serverIds.slice(serverIds.length - sorted.length))
      expect(held.unreadCount).toBe(unread)
      // Forty messages came from someone else while alice was away. The lower bound catches the
      // case in which both counts agree but are too small.
      expect(held.unreadCount).toBeGreaterThanOrEqual(40)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
