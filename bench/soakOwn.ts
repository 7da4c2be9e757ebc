// Alice's own sends during the soak: typed and sent through the chat page as a user would, also
// while offline and just before the page is killed. Each carries a text of its own, so the
// server's copies and the app's can be told apart without ids.
import type { Page } from 'playwright-core'
import { compareDecimal } from '../server/routes/sync'

export const OWN_PREFIX = 'own '

export interface OwnTally {
  typed: number
  /** The server has it; the app holds it with its id. */
  delivered: number
  /** The server has it below the oldest held message: the chat page pages back to it. */
  pageable: number
  /** The server has none and the app shows it failed: the user sees it and may send it again. */
  failedShown: number
  /** The server has it, yet the app shows only a copy without id (failed or still sending). */
  failedButDelivered: number
  /** Neither the server nor the app has it, or the server has it and the app neither holds nor reaches it. */
  lost: number
  /** Two copies: on the server or in the app. */
  duplicated: number
}

export interface HeldOwn {
  content: string
  id: string
  status: number
}

const CHAT_PAGE = '[data-route="pages/chat/chat-box"]:visible'

/** Opens the conversation with the peer unless its chat page is on top already. */
async function openPeer(page: Page, peerName: string): Promise<void> {
  const input = page.locator(`${CHAT_PAGE} .zf-composer__input`).first()
  if (await input.isVisible().catch(() => false)) return
  await page.locator('[data-route="pages/chat/chat"] .zf-chat-item', { hasText: peerName }).first().click({ timeout: 3000 })
  await input.waitFor({ state: 'visible', timeout: 5000 })
}

/** Reaches the top of the conversation's list `times` times: the window moves up, then pages come from the server. */
export async function pageBack(page: Page, peerName: string, times: number): Promise<void> {
  await openPeer(page, peerName).catch(() => {})
  const list = page.locator(`${CHAT_PAGE} .zf-msg-list`).first()
  for (let i = 0; i < times; i++) {
    await list.evaluate((el) => {
      el.scrollTop = 0
    }).catch(() => {})
    // past the list's lock on reaching the top, and the spinner's shortest time
    await page.waitForTimeout(700)
  }
}

/** Types one own message into the open conversation with Bob and taps send; false when it could not. */
export async function sendOwn(page: Page, peerName: string, text: string): Promise<boolean> {
  try {
    await openPeer(page, peerName)
    const input = page.locator(`${CHAT_PAGE} .zf-composer__input`).first()
    await input.click({ timeout: 2000 })
    await input.fill(text, { timeout: 2000 })
    await page.locator(`${CHAT_PAGE} [data-action="send"]`).first().click({ timeout: 2000 })
    return true
  } catch {
    return false
  }
}

/** The own messages the running app holds in the private conversation. */
export async function heldOwn(page: Page, targetId: string): Promise<HeldOwn[] | null> {
  return page
    .evaluate((targetId) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__?: any })?.__vue_app__
      const store = app?.config?.globalProperties?.$pinia?._s?.get('chatStore')
      if (!store) return null
      const chat = store.findChat({ type: 'PRIVATE', targetId })
      const list: Array<{ id?: unknown; content?: unknown; status?: unknown; selfSend?: unknown }> = chat?.messages ?? []
      return list
        .filter((m) => m && m.selfSend)
        .map((m) => ({ content: String(m.content ?? ''), id: m.id === undefined || m.id === null ? '' : String(m.id), status: Number(m.status) }))
    }, targetId)
    .catch(() => null)
}

export function tallyOwn(typed: string[], server: Array<{ id: string; content: string }>, held: HeldOwn[] | null, oldestHeldId: string | undefined): OwnTally {
  const t: OwnTally = { typed: typed.length, delivered: 0, pageable: 0, failedShown: 0, failedButDelivered: 0, lost: 0, duplicated: 0 }
  const mine = held ?? []
  for (const text of typed) {
    const onServer = server.filter((m) => m.content === text)
    const inApp = mine.filter((m) => m.content === text)
    if (onServer.length > 1 || inApp.length > 1) t.duplicated++
    const withId = inApp.find((m) => m.id !== '')
    if (onServer.length > 0) {
      if (withId) t.delivered++
      else if (inApp.length > 0) t.failedButDelivered++
      else if (oldestHeldId !== undefined && compareDecimal(onServer[0]!.id, oldestHeldId) < 0) t.pageable++
      else t.lost++
    } else if (inApp.length > 0) t.failedShown++
    else t.lost++
  }
  return t
}
