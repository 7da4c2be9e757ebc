/*
 * Sends messages through two signed-in pages, or puts them straight into the backend's state, and
 * checks what the server recorded and what the open pages draw. `phone` prepares a page with error
 * and script-hit collectors, `openChat` enters a conversation, and `pick` and `menuAction` work
 * the tools panel and the message menu. One backend serves the whole suite, so messages pile up
 * from test to test and many lookups take the last match. The order of the tests matters: the last
 * one renames bob and the demo group, while the earlier ones find their chat by the name Bob.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, CHAT_PAGE, openConversation, openSignedIn, startE2eApp, type E2eApp } from './harness.testing'
import { xssVectors } from '../test/fixtures/xssVectors'

// Message items between two demo users: a picture, a video, a file and a voice note (the fake
// microphone of the browser) sent by one and shown to the other; a recall and a deletion for both
// sides reaching the other's open page; and the evasion corpus in texts, nicknames and group
// names running nothing.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})

const BOX = CHAT_PAGE

async function phone(user: string) {
  const { page, context } = await app.newPhone()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  // With a listener attached, Playwright leaves dialogs to it, and an unanswered one would block
  // the page. The catch covers a dialog that is already gone.
  page.on('dialog', (d) => d.dismiss().catch(() => {}))
  // Runs in every new document ahead of the page's own scripts, so `__xss` exists again after the
  // reload inside `openSignedIn`. It has to be registered before that call, and each document
  // starts with an empty list.
  await page.addInitScript(() => {
    const hits: number[] = []
    Object.assign(window, { __hits: hits, __xss: (id: number) => hits.push(id) })
  })
  await openSignedIn(app, page, user)
  await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
  return { page, context, errors }
}

const openChat = (page: Page, name: string) => openConversation(page, name, { dismissNotice: 1000 })

async function pick(page: Page, tool: 'album' | 'video' | 'file', file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.locator(`${BOX} [data-action="tools"]`).click()
  // Hands the file to the input directly, so no native file chooser opens.
  await page.locator(`${BOX} [data-tool="${tool}"] input[type=file]`).setInputFiles(file)
}

// a 2 x 1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8Dwn4GBgQEAD/4B/0QWH5UAAAAASUVORK5CYII=', 'base64')

/**
 * A right click opens the menu. `confirm` is for actions that ask again in a modal, and `shot`
 * takes a picture once the menu has had 400 ms to settle.
 */
async function menuAction(page: Page, bubble: ReturnType<Page['locator']>, action: string, confirm?: string, shot?: string) {
  await bubble.click({ button: 'right' })
  if (shot) {
    await page.locator('.zf-lpm__item').first().waitFor()
    await page.waitForTimeout(400)
    await page.screenshot({ path: artifact(shot) })
  }
  await page.locator('.zf-lpm__item', { hasText: action }).click()
  if (confirm) await page.locator('.zf-modal__btn.is-confirm', { hasText: confirm }).click()
}

describe('message items between two people', () => {
  it('a picture, a video, a file and a voice note go from alice to bob', async () => {
    const alice = await phone('alice')
    const bob = await phone('bob')
    await openChat(alice.page, 'Bob')
    await openChat(bob.page, 'Alice')

    await pick(alice.page, 'album', { name: 'dot.png', mimeType: 'image/png', buffer: PNG })
    // These bytes are no playable clip, so the checks further down stop at the url and the cover
    // element.
    await pick(alice.page, 'video', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') })
    await pick(alice.page, 'file', { name: '季度报告.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(1536, 1) })

    // voice: switch to the hold-to-talk bar, hold for over a second, release
    await alice.page.locator(`${BOX} [data-action="voice"]`).click()
    const bar = alice.page.locator(`${BOX} [data-role="record-bar"]`)
    await bar.waitFor({ state: 'visible' })
    // The box is null for an element that is not visible, hence the wait before it.
    const box = (await bar.boundingBox())!
    await alice.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await alice.page.mouse.down()
    await alice.page.locator('[data-role="record-window"]').waitFor({ state: 'visible' })
    // Timed from the moment the recording window shows, so start-up does not eat into the hold;
    // 1.6 s leaves room above the duration of at least 1 checked below.
    await alice.page.waitForTimeout(1600)
    await alice.page.mouse.up()

    const { alice: aliceId, bob: bobId } = app.backend.backend.demo
    // Reads the server's record, not alice's page, and leaves out message types outside 1 to 4,
    // such as the texts.
    const sent = () =>
      app.backend.backend.state.messages.private.filter((m) => m.sendId === aliceId && m.recvId === bobId && m.type >= 1 && m.type <= 4).map((m) => m.type)
    // The order sent, as the contents below bear out: picture 1, video 4, file 2, voice 3. The
    // exact match also means alice must have sent bob none of these types before, so this test
    // relies on running against fresh state.
    await expect.poll(sent, { timeout: 20000 }).toEqual([1, 4, 2, 3])
    const contents = app.backend.backend.state.messages.private.filter((m) => m.sendId === aliceId && m.type >= 1 && m.type <= 4).map((m) => JSON.parse(m.content))
    // A url starting with http shows that the upload was stored; a local blob: or data: address
    // would fail here.
    expect(contents[0]).toMatchObject({ originUrl: expect.stringMatching(/^http/), thumbUrl: expect.stringMatching(/^http/) })
    expect(contents[1]).toMatchObject({ videoUrl: expect.stringMatching(/^http/) })
    expect(contents[2]).toMatchObject({ name: '季度报告.pdf', size: 1536, url: expect.stringMatching(/^http/) })
    expect(contents[3]).toMatchObject({ url: expect.stringMatching(/^http/) })
    expect(contents[3].duration).toBeGreaterThanOrEqual(1)

    const peer = bob.page.locator(BOX)
    await peer.locator('.zf-item__image img').last().waitFor({ state: 'visible', timeout: 15000 })
    await peer.locator('.zf-video__cover').last().waitFor()
    await expect.poll(() => peer.locator('[data-role="file-card"]').last().textContent()).toContain('季度报告.pdf')
    // The size is shown in whole KB: 1536 / 1024 = 1.5, which becomes 2KB.
    expect(await peer.locator('[data-role="file-card"]').last().textContent()).toContain('2KB')
    await peer.locator('[data-role="voice"]').last().waitFor()
    // the upload answers the 2 x 1 picture's size: a wide bubble of a 375 px window
    const img = (await peer.locator('.zf-item__image').last().boundingBox())!
    // 225 is 0.6 of the 375 px window. At 2 to 1 the height is 112.5, which rounds to 113.
    expect(Math.round(img.width)).toBe(225)
    expect(Math.round(img.height)).toBe(113)
    await bob.page.screenshot({ path: artifact('message-items-bob.png') })
    await alice.page.screenshot({ path: artifact('message-items-alice.png') })
    expect([...alice.errors, ...bob.errors]).toEqual([])
    await alice.context.close()
    await bob.context.close()
  })

  it('a recall and a deletion for both sides reach the peer\'s open page', async () => {
    const alice = await phone('alice')
    const bob = await phone('bob')
    await openChat(alice.page, 'Bob')
    await openChat(bob.page, 'Alice')
    for (const text of ['这条会撤回', '这条会双向删除']) {
      const input = alice.page.locator(`${BOX} .zf-composer__input`)
      await input.click()
      await input.fill(text)
      await input.dispatchEvent('input')
      await alice.page.locator(`${BOX} [data-action="send"]`).click()
      // Waiting for each text on bob's side keeps the order fixed and proves the bubble was there,
      // so its absence later means it was removed.
      await bob.page.locator(`${BOX} .zf-msg-row__bubble`, { hasText: text }).waitFor({ timeout: 15000 })
    }
    const mine = (text: string) => alice.page.locator(`${BOX} .zf-msg-row__bubble`, { hasText: text })
    await expect.poll(() => mine('这条会双向删除').count()).toBe(1)
    // wait for the server's ids before acting on the messages
    await expect.poll(() => alice.page.locator(`${BOX} .zf-item__spinner`).count()).toBe(0)

    await menuAction(alice.page, mine('这条会撤回'), '撤回', '确定', 'message-items-menu.png')
    await bob.page.locator(`${BOX} .zf-item__tip`, { hasText: '撤回' }).waitFor({ timeout: 15000 })
    // The tip has already arrived, so the recall has been handled and a single count is enough.
    expect(await bob.page.locator(`${BOX} .zf-msg-row__bubble`, { hasText: '这条会撤回' }).count()).toBe(0)

    await menuAction(alice.page, mine('这条会双向删除'), '从双方删除', '确认删除')
    // Here the bubble going away is itself the signal, so the count is polled, first on bob's page
    // and then on alice's.
    await expect.poll(() => bob.page.locator(`${BOX} .zf-msg-row__bubble`, { hasText: '这条会双向删除' }).count(), { timeout: 15000 }).toBe(0)
    await expect.poll(() => mine('这条会双向删除').count()).toBe(0)
    await bob.page.screenshot({ path: artifact('message-items-recalled.png') })
    expect([...alice.errors, ...bob.errors]).toEqual([])
    await alice.context.close()
    await bob.context.close()
  })

  it('the evasion corpus in texts, nicknames and group names runs nothing', async () => {
    const { alice, bob, groupId } = app.backend.backend.demo
    const state = app.backend.backend.state
    const vectors = xssVectors().map((v) => v.html)
    // Written into the state before alice signs in, so her first conversation list is already
    // drawn with these names.
    state.user(bob)!.nickName = vectors[0]!
    state.group(groupId)!.name = vectors[1]!
    // a few vectors per message, every other one with an emoji so it takes the markup road
    for (let i = 0; i < vectors.length; i += 20) {
      const part = vectors.slice(i, i + 20).join(' ')
      state.addPrivateMessage({ sendId: bob, recvId: alice, content: i % 40 === 0 ? `${part} #微笑; https://zefira.example/a?b=${i}` : part })
      state.addGroupMessage({ groupId, sendId: bob, content: i % 40 === 0 ? part : `${part} #大笑;` })
    }
    const { page, context, errors } = await phone('alice')
    const hits = () => page.evaluate(() => (window as unknown as { __hits: number[] }).__hits)
    await page.locator('.zf-chat-item').first().waitFor()
    // Gives handlers that fire late, such as a failed image load, time to run while the list is
    // showing.
    await page.waitForTimeout(800)
    await page.locator('.zf-chat-item').first().click()
    await page.locator(`${BOX} .zf-msg-row__bubble`).first().waitFor({ timeout: 15000 })
    // a text with an emoji is drawn as markup, and its vectors stay there as text
    const marked = page.locator(`${BOX} .zf-msg-row__bubble:has(img.emoji-normal)`).last()
    // Finding the call as text shows that the vector was kept and displayed, not dropped, so the
    // empty hit list below means something.
    expect(await marked.textContent()).toContain('__xss(')
    const scroller = page.locator(`${BOX} .zf-msg-list`)
    // Moves up to 18000 px towards older messages in 12 steps, pausing so that each stretch can be
    // drawn.
    for (let i = 0; i < 12; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, -1500))
      await page.waitForTimeout(150)
    }
    // Sweeps the pointer across the messages for vectors that wait for a hover.
    await page.mouse.move(20, 200, { steps: 8 })
    await page.mouse.move(340, 700, { steps: 8 })
    // Complements the hit list by looking for live elements and handler attributes that have not
    // fired. The `i` flag makes the link test ignore case.
    expect(await page.locator(`${BOX} script, ${BOX} [onerror], ${BOX} [onload], ${BOX} iframe, ${BOX} a[href^="javascript" i]`).count()).toBe(0)
    await page.screenshot({ path: artifact('message-items-xss.png') })
    await page.goBack().catch(() => {})
    await page.locator('.zf-chat-item').nth(1).click().catch(() => {})
    await page.waitForTimeout(1500)
    // The list lives in the document, so it covers the conversation list and the chats visited
    // only while no reload comes in between.
    expect(await hits()).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
