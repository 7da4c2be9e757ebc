import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, openConversation, startE2eApp, type E2eApp, signedInPhone as openPhone } from './harness.testing'

// Two demo users chat in the group through the composer, in two browser contexts: text, emoji,
// sticker, mention and receipt, with alice's socket dropped in the middle. Nothing is lost or
// doubled on either side, and both show the server's order.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})

const signedInPhone = (user: string) => openPhone(app, user)

// the group's notice may open over the page on entering
const openChat = (page: Page, name: string) => openConversation(page, name, { dismissNotice: 1500 })

async function typeText(page: Page, text: string) {
  const input = page.locator('.zf-composer__input')
  await input.click()
  await input.pressSequentially(text)
}

async function typeAndSend(page: Page, text: string) {
  await typeText(page, text)
  await page.locator('[data-action="send"]').click()
}

/** The message rows of the open conversation by their keys, top to bottom (time tips left out). */
const rowKeys = async (page: Page) =>
  (await page.locator('.zf-chat-box__messages [data-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''))).filter((k) => /^msg-(id|tmp)-\d+$/.test(k))

interface Stored {
  id: string
  text: string
}

/** The messages the server stored in the demo group, in its order. */
function serverMessages(groupId: string): Stored[] {
  return app.backend.backend.state.messages.group
    .filter((m) => String((m as { groupId?: unknown }).groupId) === groupId)
    .sort((a, b) => {
      const x = String((a as { id: unknown }).id)
      const y = String((b as { id: unknown }).id)
      return x.length - y.length || (x < y ? -1 : x > y ? 1 : 0)
    })
    .map((m) => ({ id: String((m as { id: unknown }).id), text: Number((m as { type: unknown }).type) === 7 ? '[表情]' : String((m as { content: unknown }).content) }))
}

const tail = <T>(list: T[], n: number): T[] => list.slice(-n)

describe('two people chat through the composer', () => {
  it('text, emoji, sticker, mention and receipt both ways, across a dropped socket', async () => {
    const { alice: aliceId, groupId } = app.backend.backend.demo
    // read receipts are a paid feature here: alice has a plan
    Object.assign(app.backend.backend.state.user(aliceId)!, { isVip: true, vipPlanCode: 'ultimate', vipEndTime: null })
    const alice = await signedInPhone('alice')
    const bob = await signedInPhone('bob')
    await openChat(alice.page, '产品小组')
    await openChat(bob.page, '产品小组')

    await typeAndSend(alice.page, 'A1 hello group')
    await typeAndSend(bob.page, 'B1 hi alice')

    // emoji: the picker's token goes into the text at the cursor
    await typeText(alice.page, 'A2 ')
    await alice.page.locator('[data-action="emoji"]').click()
    await alice.page.locator('[data-emoji="微笑"]').click()
    await expect.poll(() => alice.page.locator('.zf-composer__input').inputValue()).toBe('A2 #微笑;')
    await alice.page.locator('[data-action="send"]').click()

    // sticker: an album of the backend, sent at once
    await alice.page.locator('[data-album="1"]').click()
    // holding a sticker previews it from a copy saved in Cache Storage, and releasing sends nothing
    const before = (await rowKeys(alice.page)).length
    await alice.page.locator('.zf-sticker-grid__cell', { hasText: '哭哭' }).hover()
    await alice.page.mouse.down()
    const preview = alice.page.locator('.zf-emoji-picker__preview img')
    await expect.poll(() => preview.getAttribute('src').catch(() => null), { timeout: 5000 }).toMatch(/^blob:/)
    await alice.page.screenshot({ path: artifact('chat-send-sticker-preview.png') })
    await alice.page.mouse.up()
    await expect.poll(() => alice.page.locator('.zf-emoji-picker__preview').count()).toBe(0)
    expect(await alice.page.evaluate(async () => (await (await caches.open('zefira-images')).keys()).map((r) => new URL(r.url).pathname))).toEqual(['/static/sticker/1/2.gif'])
    await alice.page.waitForTimeout(200)
    expect((await rowKeys(alice.page)).length).toBe(before)
    await alice.page.locator('.zf-sticker-grid__cell', { hasText: '开心' }).click()
    await alice.page.screenshot({ path: artifact('chat-send-sticker-panel.png') })

    // mention: the typed "@" opens the picker and stays out of the text
    await typeText(bob.page, 'B2 look')
    await bob.page.locator('.zf-composer__input').press('@')
    await bob.page.locator('.zf-at-box__row', { hasText: 'Alice' }).click()
    await bob.page.screenshot({ path: artifact('chat-send-at-box.png') })
    await bob.page.locator('.zf-at-box__link.is-primary').click()
    await expect.poll(() => bob.page.locator('.zf-composer__input').inputValue()).toBe('B2 look')
    await bob.page.locator('[data-action="send"]').click()

    // the socket drops; alice keeps sending over HTTP and gets bob's message after the reconnect
    app.backend.backend.sockets.close(aliceId, 1012, 'restart')
    await typeAndSend(bob.page, 'B3 while you were away')
    // receipt: the tool marks the next text
    await alice.page.locator('[data-action="tools"]').click()
    await alice.page.screenshot({ path: artifact('chat-send-tools.png') })
    await alice.page.locator('[data-tool="receipt"]').click()
    await expect.poll(() => alice.page.locator('.zf-composer__input').getAttribute('placeholder')).toBe('[回执消息]')
    await typeAndSend(alice.page, 'A3 please confirm')

    const ours = ['A1 hello group', 'B1 hi alice', 'A2 #微笑;', '[表情]', 'B2 look @Alice', 'B3 while you were away', '[回执消息] A3 please confirm']
    await expect.poll(() => tail(serverMessages(groupId), 7).map((m) => m.text).sort(), { timeout: 15000 }).toEqual([...ours].sort())
    const order = tail(serverMessages(groupId), 7).map((m) => `msg-id-${m.id}`)
    for (const phone of [alice, bob]) {
      // every message once, with the server's id, in the server's order; no SENDING copy left over
      await expect.poll(async () => tail(await rowKeys(phone.page), 7), { timeout: 20000 }).toEqual(order)
      const keys = await rowKeys(phone.page)
      expect(new Set(keys).size).toBe(keys.length)
      expect(keys.filter((k) => k.startsWith('msg-tmp-'))).toEqual([])
    }
    await alice.page.screenshot({ path: artifact('chat-send-alice.png') })

    // a text of three lines offers the long-text editor; "取消" leaves the composer as it was
    await typeText(alice.page, 'line one')
    for (const line of ['line two', 'line three']) {
      await alice.page.locator('.zf-composer__input').press('Enter')
      await alice.page.locator('.zf-composer__input').pressSequentially(line)
    }
    await alice.page.locator('[data-action="expand"]').click()
    const editor = alice.page.locator('.zf-long-text__area')
    await expect.poll(() => editor.inputValue()).toBe('line one\nline two\nline three')
    await editor.pressSequentially(' more')
    await alice.page.screenshot({ path: artifact('chat-send-long-text.png') })
    await alice.page.locator('[data-action="cancel"]').click()
    await expect.poll(() => alice.page.locator('.zf-long-text').count()).toBe(0)
    expect(await alice.page.locator('.zf-composer__input').inputValue()).toBe('line one\nline two\nline three')
    await bob.page.screenshot({ path: artifact('chat-send-bob.png') })
    expect(alice.errors).toEqual([])
    expect(bob.errors).toEqual([])
    await alice.context.close()
    await bob.context.close()
  })
})
