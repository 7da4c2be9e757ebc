// Browser-test harness: the built app served by an in-process local backend, driven in Chromium
// at a phone viewport.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { findChromium } from '../scripts/find-chromium.mjs'
import { startTestBackend } from '../server/testing'

export const ARTIFACTS = join(process.cwd(), '.e2e-artifacts')

export interface E2eApp {
  url: string
  backend: Awaited<ReturnType<typeof startTestBackend>>
  browser: Browser
  /** `extra` adds context options (geolocation, permissions). */
  newPhone(extra?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
}

export async function startE2eApp(): Promise<E2eApp> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium')
  const backend = await startTestBackend({ staticDir: join(process.cwd(), 'dist'), demoPassword: 'demo-pass-1' })
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    // Nothing leaves this machine: every host name but localhost fails to resolve (a configured
    // fallback page, the component kit's icon font), as a site that cannot be reached would.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  ]
  const browser = await chromium.launch({ executablePath, headless: true, args })
  mkdirSync(ARTIFACTS, { recursive: true })
  return {
    url: backend.url,
    backend,
    browser,
    async newPhone(extra = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...extra,
      })
      const page = await context.newPage()
      return { context, page }
    },
    async close() {
      await browser.close().catch(() => {})
      await backend.close()
    },
  }
}

export function artifact(name: string): string {
  return join(ARTIFACTS, name)
}

/**
 * Puts values into the app's stored key-value view (IndexedDB "zefira", store "kv") of an open
 * page, as a previous run of the app would have left them; reload the page afterwards.
 */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zefira', 1)
      req.onupgradeneeded = () => req.result.createObjectStore('kv')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite')
      for (const [k, v] of entries) tx.objectStore('kv').put(v, k)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, Object.entries(values))
}

/**
 * A phone signed in as a demo user (the login record and the workspace in the app's storage, as an
 * earlier sign-in leaves them), on the messages tab, with the page errors it raises collected.
 */
export async function signedInPhone(app: E2eApp, userName: string) {
  const { page, context } = await app.newPhone()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await page.goto(app.url)
  await page.waitForSelector('[data-route]')
  const loginInfo = await app.backend.login(userName)
  await seedStorage(page, { loginInfo, companyCode: 'demo' })
  await page.reload()
  const list = page.locator('[data-route="pages/chat/chat"]')
  await list.waitFor({ state: 'visible' })
  return { page, context, errors, list, token: loginInfo.accessToken }
}

/** Opens the app with a stored session of a demo user, as after an earlier sign-in. */
export async function openSignedIn(app: E2eApp, page: Page, userName: string): Promise<void> {
  const loginInfo = await app.backend.login(userName)
  await page.goto(app.url)
  await page.waitForSelector('.zf-page', { state: 'attached' })
  await seedStorage(page, { loginInfo, companyCode: 'demo', companyCodeSource: 'manual' })
  await page.reload()
}

/** The page on top of the stack (kept-alive pages stay in the document, hidden). */
export const topPage = (page: Page) => page.locator('.zf-page:visible').last()

/** Waits until the page of that route is shown. */
export const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`).last().waitFor()

/** The chat page on top of the stack (kept-alive pages stay in the document, hidden). */
export const CHAT_PAGE = '[data-route="pages/chat/chat-box"]:visible'

export interface ChatPageReady {
  /** What inside the chat page shows it is ready: its composer unless said otherwise. */
  ready?: string
  /** The artifact name of a screenshot taken when the chat page does not become ready. */
  failureShot?: string
}

/** Waits until the chat page on top shows what says it is ready. */
export async function chatPageReady(page: Page, { ready = '.zf-composer__input', failureShot }: ChatPageReady = {}): Promise<void> {
  try {
    await page.locator(`${CHAT_PAGE} ${ready}`).first().waitFor({ state: 'visible', timeout: 15000 })
  } catch (error) {
    if (failureShot) await page.screenshot({ path: artifact(failureShot) })
    throw error
  }
}

export interface OpenConversation extends ChatPageReady {
  /** Dismisses the group notice that may pop up on entering, looking for it this long (ms). */
  dismissNotice?: number
}

/**
 * Taps the conversation's row in the conversation list (the first whose text has the name) and
 * waits for its chat page to be ready.
 */
export async function openConversation(page: Page, name: string, options: OpenConversation = {}): Promise<void> {
  await page.locator('[data-route="pages/chat/chat"] .zf-chat-item', { hasText: name }).first().click()
  await chatPageReady(page, options)
  if (options.dismissNotice === undefined) return
  const notice = page.locator('.zf-notice-pop__btn.is-primary')
  if (await notice.isVisible({ timeout: options.dismissNotice }).catch(() => false)) await notice.click()
}

/** Waits for a condition that the backend side makes true (a socket signed in, a request seen). */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 50))
  if (!check()) throw new Error(`timed out waiting for ${what}`)
}
