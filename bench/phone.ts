// The Chromium phone the page benches share: the built app on a local backend with a signed-in
// user, conversations filled with live messages, the plain-rows peer page built beside it, and the
// main thread's counters read over CDP.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../scripts/find-chromium.mjs'
import { startTestBackend, type TestBackend } from '../server/testing'
import { seedStorage } from '../e2e/harness.testing'
import { DEMO_COMPANY } from '../server/state/demo'

export const LIST = '[data-route="pages/chat/chat"]'
export const BOX = '[data-route="pages/chat/chat-box"]'
const DIST = join(process.cwd(), 'dist')
const PEER_SRC = fileURLToPath(new URL('./peer/', import.meta.url))
const PEER_OUT = join(process.cwd(), 'node_modules', '.bench-peer')

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** The text of the i-th message (from 0) the benches push, the same the peer page draws. */
export const messageText = (i: number) => `第 ${i + 1} 条：一段不长不短的消息文字，用来占一行半的宽度。`

export interface Phone {
  tb: TestBackend
  browser: Browser
  page: Page
  cdp: CDPSession
  /** Fills the conversation with friend `name` (one given at the start) with `n` live messages. */
  conversation(name: string, n: number): Promise<void>
  close(): Promise<void>
}

const launchArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking']

/** `friends`: the names of the signed-in user's friends, known before the app starts. */
export async function signedInPhone(friends: string[]): Promise<Phone> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium')
  const tb = await startTestBackend({ staticDir: DIST })
  const { state, sockets } = tb.backend
  const alice = tb.backend.demo.alice
  const peers = new Map(friends.map((name, i) => [name, state.addUser({ companyCode: DEMO_COMPANY, userName: `bench${i}`, password: 'x', nickName: name })]))
  for (const peer of peers.values()) state.befriend(alice, peer.id)
  const browser = await chromium.launch({ executablePath, args: launchArgs })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
  const page = await context.newPage()
  await signIn(page, tb)
  await page.waitForFunction(() => !document.querySelector('.zf-chat-list__spinner'), null, { timeout: 30000 })
  // Live messages pushed while the first synchronisation still runs would be read back as its
  // last page only: wait until the app is ready and out of loading mode (read from its stores).
  await page.waitForFunction(
    () => {
      type Stores = Map<string, Record<string, unknown>>
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Stores } } } } }).__vue_app__
      const stores = app.config.globalProperties.$pinia._s
      return stores.get('configStore')?.bootStatus === 'ready' && stores.get('chatStore')?.loading === false
    },
    null,
    { timeout: 30000 },
  )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  return {
    tb,
    browser,
    page,
    cdp,
    async conversation(name, n) {
      const peer = peers.get(name)
      if (!peer) throw new Error(`no friend named ${name}`)
      for (let i = 0; i < n; i++) {
        const own = i % 2 === 0
        const m = state.addPrivateMessage({ sendId: own ? alice : peer.id, recvId: own ? peer.id : alice, content: messageText(i) })
        sockets.push(alice, { cmd: 3, data: { ...m } })
      }
      const last = messageText(n - 1).split('：')[0]
      await page.waitForFunction(
        ([who, text]) => Array.from(document.querySelectorAll('.zf-chat-item')).some((el) => el.textContent?.includes(who) && el.textContent.includes(text)),
        [name, last] as const,
        { timeout: 60000 },
      )
    },
    async close() {
      await browser.close().catch(() => {})
      await tb.close()
    },
  }
}

/** Stores alice's session in the page's storage and starts the app again with it. */
export async function signIn(page: Page, tb: TestBackend): Promise<void> {
  const loginInfo = await tb.login('alice')
  await page.goto(tb.url)
  await page.waitForSelector('[data-route]')
  await seedStorage(page, { loginInfo, companyCode: 'demo' })
  await page.reload()
}

/** Taps the conversation row and answers the ms until `rows` message rows are drawn. */
export function tapToRows(page: Page, name: string, rows: number): Promise<number> {
  // page scripts are text: the bench runner's compiler names functions with a helper the page lacks
  return page.evaluate(`new Promise((resolve) => {
    const item = Array.from(document.querySelectorAll('${LIST} .zf-chat-item')).find((el) => el.textContent.includes(${JSON.stringify(name)}))
    const t0 = performance.now()
    new MutationObserver((_, observer) => {
      if (!document.querySelector('${BOX} .zf-chat-box__main')) return
      if (document.querySelectorAll('${BOX} .zf-msg-list__row').length < ${rows}) return
      observer.disconnect()
      // the rows are in the document; the frame that shows them comes next
      requestAnimationFrame(() => resolve(performance.now() - t0))
    }).observe(document.body, { childList: true, subtree: true })
    item.click()
  })`) as Promise<number>
}

export async function back(page: Page): Promise<void> {
  await page.locator(`${BOX} button[aria-label="返回"]`).click()
  await page.locator(BOX).waitFor({ state: 'detached' })
  // the list takes one tap per navigation until 500 ms after it
  await page.waitForTimeout(700)
}

/** Main-thread counters of the page, cumulative (seconds of task time, live DOM nodes, JS heap). */
export interface Counters {
  taskSeconds: number
  scriptSeconds: number
  layoutSeconds: number
  styleSeconds: number
  nodes: number
  heapBytes: number
}

export async function counters(cdp: CDPSession): Promise<Counters> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return {
    taskSeconds: get('TaskDuration'),
    scriptSeconds: get('ScriptDuration'),
    layoutSeconds: get('LayoutDuration'),
    styleSeconds: get('RecalcStyleDuration'),
    nodes: get('Nodes'),
    heapBytes: get('JSHeapUsedSize'),
  }
}

export async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
}

/** Builds the peer page (a minimal Vue page of the same build tools) and serves it. */
export async function peerSite(): Promise<{ url: string; close(): Promise<void> }> {
  await build({ root: PEER_SRC, base: './', logLevel: 'error', configFile: false, plugins: [vue()], build: { outDir: PEER_OUT, emptyOutDir: true } })
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    try {
      const body = await readFile(join(PEER_OUT, path === '/' ? 'index.html' : path))
      res.writeHead(200, { 'Content-Type': types[extname(path) || '.html'] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address() as { port: number }
  return { url: `http://127.0.0.1:${address.port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

/** A page of its own on the peer site, phone-sized. */
export async function peerPage(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
  const page = await context.newPage()
  await page.goto(url)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  return { page, cdp }
}
