import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, openConversation, startE2eApp, type E2eApp, signedInPhone as openPhone } from './harness.testing'
import { setGroupNotice } from '../server/control/groupNotice'
import { DEMO_FIRST_LINE } from '../server/state/demo'

// The chat page of a signed-in demo user: opening a conversation from the list, paging back to
// its first message with the view held still, a live message of the other user with its read
// mark on the server, and the group notice that pops up once.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

afterAll(async () => {
  await app?.close()
})

const signedInPhone = (user: string) => openPhone(app, user)

const BOX = '[data-route="pages/chat/chat-box"]'

// the group notice stays up: one of these tests is about it
const openChat = (page: Page, name: string) => openConversation(page, name, { ready: '.zf-msg-row', failureShot: 'chat-box-open-failed.png' })

/** The first row at least partly inside the list, with its offset from the list's top. */
function firstVisible(page: Page) {
  return page.locator(`${BOX} .zf-msg-list`).evaluate((list) => {
    const top = list.getBoundingClientRect().top
    for (const row of Array.from(list.querySelectorAll<HTMLElement>('.zf-msg-list__row'))) {
      const r = row.getBoundingClientRect()
      const first = list.querySelector<HTMLElement>('.zf-msg-list__row')?.dataset.key ?? ''
      if (r.bottom > top) return { key: row.dataset.key ?? '', offset: r.top - top, first }
    }
    return { key: '', offset: 0, first: '' }
  })
}

function offsetOf(page: Page, key: string) {
  return page.locator(`${BOX} .zf-msg-list`).evaluate((list, k) => {
    const row = Array.from(list.querySelectorAll<HTMLElement>('.zf-msg-list__row')).find((r) => r.dataset.key === k)
    return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : null
  }, key)
}

async function goBack(page: Page) {
  await page.locator(`${BOX} button[aria-label="返回"]`).click()
  await page.locator(BOX).waitFor({ state: 'detached' })
  await page.waitForTimeout(600)
}

const lastRowText = (page: Page) => page.locator(`${BOX} .zf-msg-row__bubble`).last().textContent()

async function sendAs(user: string, body: Record<string, unknown>, requestId: string) {
  const { accessToken } = await app.backend.login(user)
  const res = await fetch(`${app.url}/message/private/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', accessToken, 'X-Request-Id': requestId },
    body: JSON.stringify({ type: 0, ...body }),
  })
  return (await res.json()) as { code: number; data: { id: string } }
}

describe('the chat page', () => {
  it('opens a demo conversation at its newest message and pages back to the first one with the view held', async () => {
    const { page, context, errors } = await signedInPhone('alice')
    await openChat(page, 'Bob')
    await expect.poll(() => page.locator(`${BOX} .zf-chat-box__title-text`).textContent()).toBe('Bob')
    await expect.poll(() => lastRowText(page)).toBe('好的，我准时到。')
    await expect.poll(() => page.locator(`${BOX} .zf-msg-row__bubble`).last().isVisible()).toBe(true)
    await page.screenshot({ path: artifact('chat-box-opened.png') })

    const list = page.locator(`${BOX} .zf-msg-list`)
    const moves: number[] = []
    for (let step = 0; step < 80; step++) {
      if ((await page.locator(`${BOX} .zf-msg-row__bubble`, { hasText: DEMO_FIRST_LINE }).count()) > 0) break
      const before = await firstVisible(page)
      await list.evaluate((el) => {
        el.scrollTop = 0
      })
      await expect.poll(async () => (await firstVisible(page)).first, { timeout: 10000 }).not.toBe(before.first)
      // at the top, the row that was first stood at the list's top edge; the new rows go above it
      const after = await offsetOf(page, before.first)
      if (after !== null) moves.push(Math.abs(after))
      // the list takes one reach of the top per window move; wait for the lock to pass
      await page.waitForTimeout(650)
    }
    expect(await page.locator(`${BOX} .zf-msg-row__bubble`, { hasText: DEMO_FIRST_LINE }).count()).toBe(1)
    expect(moves.length).toBeGreaterThan(20)
    expect(Math.max(...moves)).toBeLessThanOrEqual(2)
    await list.evaluate((el) => {
      el.scrollTop = 0
    })
    await expect.poll(() => page.locator(`${BOX} .zf-chat-box__history-tip`).textContent()).toContain('没有更早的消息了')
    // the tip lies above the first message, not over it
    const tipBox = (await page.locator(`${BOX} .zf-chat-box__history-tip`).boundingBox())!
    await expect.poll(async () => (await page.locator(`${BOX} .zf-msg-row__bubble`, { hasText: DEMO_FIRST_LINE }).boundingBox())!.y).toBeGreaterThanOrEqual(tipBox.y + tipBox.height)
    await page.screenshot({ path: artifact('chat-box-first-message.png') })
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)

  it('after paging far back, scrolling down to the very end brings the newest message back', async () => {
    const { page, context, errors } = await signedInPhone('alice')
    await openChat(page, 'Bob')
    await expect.poll(() => lastRowText(page)).toBe('好的，我准时到。')
    const list = page.locator(`${BOX} .zf-msg-list`)
    // page back until the window no longer holds the newest message
    for (let step = 0; step < 40 && (await lastRowText(page)) === '好的，我准时到。'; step++) {
      const before = await firstVisible(page)
      await list.evaluate((el) => {
        el.scrollTop = 0
      })
      await expect.poll(async () => (await firstVisible(page)).first, { timeout: 10000 }).not.toBe(before.first)
      await page.waitForTimeout(650)
    }
    expect(await lastRowText(page)).not.toBe('好的，我准时到。')
    // exactly at the end of each window: the list reports the bottom and the window moves down
    for (let step = 0; step < 40 && (await lastRowText(page)) !== '好的，我准时到。'; step++) {
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight - el.clientHeight - 1
        requestAnimationFrame(() => {
          el.scrollTop = el.scrollHeight - el.clientHeight
        })
      })
      await page.waitForTimeout(650)
    }
    expect(await lastRowText(page)).toBe('好的，我准时到。')
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)

  it('shows a message of the other user at the bottom and leaves the read mark on the server', async () => {
    const { page, context, errors } = await signedInPhone('alice')
    const { alice } = app.backend.backend.demo
    await openChat(page, 'Bob')
    await expect.poll(() => lastRowText(page)).toBe('好的，我准时到。')
    const sent = await sendAs('bob', { recvId: alice, content: '<b>会议改到四点</b> & 别迟到' }, 'e2e-chat-box-1')
    expect(sent.code).toBe(200)
    // text, not markup
    await expect.poll(() => lastRowText(page)).toBe('<b>会议改到四点</b> & 别迟到')
    expect(await page.locator(`${BOX} .zf-msg-row__bubble b`).count()).toBe(0)
    await expect.poll(() => page.locator(`${BOX} .zf-msg-row__bubble`).last().isVisible()).toBe(true)
    const stored = () => app.backend.backend.state.messages.private.find((m) => m.id === sent.data.id)
    await expect.poll(() => stored()?.status, { timeout: 10000 }).toBe(3)
    await page.screenshot({ path: artifact('chat-box-live-message.png') })
    expect(errors).toEqual([])
    await context.close()
  }, 60_000)

  it('pops up a group notice once, and again for a new text', async () => {
    const { groupId } = app.backend.backend.demo
    setGroupNotice(app.backend.backend, groupId, '本周五下午三点发布新版本，请大家提前准备。')
    const { page, context, errors } = await signedInPhone('bob')
    const popup = page.locator(`${BOX} .zf-notice-pop`)
    await openChat(page, '产品小组')
    await popup.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => popup.locator('.zf-notice-pop__text').textContent()).toBe('本周五下午三点发布新版本，请大家提前准备。')
    await expect.poll(() => popup.locator('.zf-notice-pop__sub').textContent()).toBe('3 人群聊 · 全员可见')
    await page.screenshot({ path: artifact('chat-box-group-notice.png') })
    await popup.locator('button', { hasText: '我知道了' }).click()
    await expect.poll(() => popup.count()).toBe(0)
    await expect.poll(() => page.locator(`${BOX} .zf-notice-banner__text`).textContent()).toBe('本周五下午三点发布新版本，请大家提前准备。')

    await goBack(page)
    await openChat(page, '产品小组')
    await page.waitForTimeout(1200)
    expect(await popup.count()).toBe(0)
    await expect.poll(() => page.locator(`${BOX} .zf-notice-banner`).count()).toBe(1)

    setGroupNotice(app.backend.backend, groupId, '发布推迟到下周一。')
    await goBack(page)
    await openChat(page, '产品小组')
    // the group is loaded again a moment after entering; its new text opens the pop-up
    await popup.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => popup.locator('.zf-notice-pop__text').textContent()).toBe('发布推迟到下周一。')
    expect(errors).toEqual([])
    await context.close()
  }, 60_000)
})
