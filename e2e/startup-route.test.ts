import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { seedStorage, startE2eApp, type E2eApp } from './harness.testing'
import { DEMO_COMPANY } from '../server/state/demo'

// Where a reload with a stored session ends: whatever page the address names, the launch's
// relaunch to the messages tab stays on top, in whichever order the page code and the start-up
// token refresh arrive. Each case holds one of them back until the other has been answered.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
  const { state, demo } = app.backend.backend
  const sender = state.addUser({ companyCode: DEMO_COMPANY, userName: 'backlog-sender', password: 'x', nickName: '积压' })
  state.befriend(demo.alice, sender.id)
  for (let i = 0; i < 400; i++) state.addPrivateMessage({ sendId: sender.id, recvId: demo.alice, content: `未读 ${i}` })
})

afterAll(async () => {
  await app?.close()
})

const SERVER_ID_ADDRESS = '#/pages/login/server-id?next=%2Fpages%2Flogin%2Flogin'
const isRefresh = (url: string) => new URL(url).pathname === '/refreshToken'
const isPageCode = (name: string) => (url: string) => new RegExp(`/assets/${name}-[^/]*\\.js$`).test(new URL(url).pathname)

/** Requests matching `held` wait until a request matching `first` has been answered. */
async function holdUntil(page: Page, held: (url: string) => boolean, first: (url: string) => boolean) {
  let release!: () => void
  const answered = new Promise<void>((resolve) => (release = resolve))
  page.on('requestfinished', (request) => {
    if (first(request.url())) release()
  })
  await page.route((url: URL) => held(url.href), async (route: Route) => {
    await answered
    await route.continue()
  })
}

describe('start-up routing with a stored session', () => {
  it.each([
    ['the start-up refresh answers before the entry page has loaded', isPageCode('chat'), isRefresh],
    ['the start-up refresh answers before the addressed page has loaded', isPageCode('server-id'), isRefresh],
    ['the addressed page loads before the start-up refresh answers', isRefresh, isPageCode('server-id')],
  ])('a reload at the server-ID address ends on the messages tab: %s', async (_name, held, first) => {
    const { page, context } = await app.newPhone()
    await page.goto(app.url)
    await page.waitForSelector('[data-route]', { state: 'attached' })
    await seedStorage(page, { loginInfo: await app.backend.login('alice'), companyCode: 'demo', companyCodeSource: 'manual' })
    await holdUntil(page, held, first)
    await page.goto(`${app.url}/${SERVER_ID_ADDRESS}`)
    await page.reload()

    const list = page.locator('[data-route="pages/chat/chat"]')
    // the boot has reached "ready": the backlog's row is drawn under the plain title
    await list.locator('.zf-chat-item', { hasText: '积压' }).waitFor({ state: 'attached', timeout: 20000 })
    await expect.poll(() => list.locator('.zf-chat-list__title-text').textContent(), { timeout: 20000 }).toBe('消息')
    expect(await page.locator('[data-route="pages/login/server-id"]').count()).toBe(0)
    expect(await list.isVisible()).toBe(true)
    await context.close()
  })
})
