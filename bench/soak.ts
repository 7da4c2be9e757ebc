// The soak: the built app in Chromium at 375x812 against the local backend, as a user would run
// it, under steady traffic and a schedule of faults. Bob (private) and Carol (group) send 3,000
// messages to Alice at 100 per second; meanwhile the server ends Alice's socket every 3 s, a second
// tab of Alice's is open for a while, the sync endpoints fail (503), then hang without an answer,
// then answer late, the backend instance restarts, Alice's page is reloaded, goes offline and is
// killed without a hide while offline, and comes back. Alice sends her own messages through the
// chat page all along, offline too. Three runs, each on a fresh backend; each prints what was
// sent, what the app holds, what lies older than the oldest held message (the chat page pages
// back to it from the server), what is lost (neither), duplicated or out of order (by send order
// and by server id, in the store and in what it stored), her own messages (delivered, failed but
// delivered, lost, duplicated), and how long after the last send the app held the newest
// messages. Goal: 0 lost, 0 duplicated, 0 reordered in every run. Not part of `npm test`:
// `npm run soak` (it builds the app first).
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../scripts/find-chromium.mjs'
import { startTestBackend, type TestBackend } from '../server/testing'
import { compareDecimal } from '../server/routes/sync'
import { seedStorage } from '../e2e/harness.testing'
import { OWN_PREFIX, heldOwn, pageBack, sendOwn, tallyOwn, type OwnTally } from './soakOwn'
import { storedOrder } from './soakStored'

const TOTAL = 3000
const RATE_PER_S = 100
const SOCKET_DROP_EVERY_MS = 3000
const SYNC_PATHS = /^\/message\/(private|group|system|governance)\/(bootstrap|delta|loadOfflineMessage|deletion-events|cutoff-events)$/
const CATCH_UP_LIMIT_MS = 30000

// When each fault of the schedule happens, in ms after the first send.
const SCHEDULE = {
  secondTabAt: 4000,
  syncFailFrom: 6000,
  syncHangFrom: 9000,
  syncDelayFrom: 10500,
  secondTabCloseAt: 11000,
  syncHealthyFrom: 12000,
  instanceRestartAt: 14000,
  reloadAt: 17000,
  offlineAt: 21000,
  killAt: 24000,
  onlineAt: 27000,
}
const OWN_EVERY_MS = 1500
const OWN_UNTIL_MS = 29000
/** How often the check after the run reaches the top of the conversation with Bob. */
const PAGE_BACK_TIMES = 20

interface Sent {
  id: string
  seq: number
}

interface Held {
  ids: string[]
  contents: string[]
}

interface Tally {
  sent: number
  held: number
  pageable: number
  lost: number
  duplicated: number
  reordered: number
  /** Neighbours whose server ids fall in the wrong order. */
  idReordered: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The messages the running app holds in one conversation, read from its chat store. */
async function heldIn(page: Page, type: 'PRIVATE' | 'GROUP', targetId: string): Promise<Held | null> {
  return page
    .evaluate(
      ([type, targetId]) => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__?: any })?.__vue_app__
        const store = app?.config?.globalProperties?.$pinia?._s?.get('chatStore')
        if (!store) return null
        const chat = store.findChat({ type, targetId })
        const list: Array<{ id?: unknown; content?: unknown }> = chat?.messages ?? []
        const withId = list.filter((m) => m && m.id !== undefined && m.id !== null && m.id !== '')
        return { ids: withId.map((m) => String(m.id)), contents: withId.map((m) => String(m.content ?? '')) }
      },
      [type, targetId] as const,
    )
    .catch(() => null)
}

/** Held, pageable (older than the oldest held), lost, duplicated and reordered of one conversation. */
function tally(sent: Sent[], held: Held | null): Tally {
  const ids = held?.ids ?? []
  const heldSet = new Set(ids)
  const soakHeld = sent.filter((s) => heldSet.has(s.id))
  const sorted = [...ids].sort(compareDecimal)
  const oldest = sorted[0]
  let pageable = 0
  let lost = 0
  for (const s of sent) {
    if (heldSet.has(s.id)) continue
    if (oldest !== undefined && compareDecimal(s.id, oldest) < 0) pageable++
    else lost++
  }
  const duplicated = ids.length - heldSet.size
  // the soak messages in the order the conversation holds them must follow their send order
  const seqs = (held?.contents ?? []).map((c) => /^soak (\d+)$/.exec(c)).filter(Boolean).map((m) => Number(m![1]))
  let reordered = 0
  for (let i = 1; i < seqs.length; i++) if (seqs[i]! < seqs[i - 1]!) reordered++
  let idReordered = 0
  for (let i = 1; i < ids.length; i++) if (compareDecimal(ids[i]!, ids[i - 1]!) < 0) idReordered++
  return { sent: sent.length, held: soakHeld.length, pageable, lost, duplicated, reordered, idReordered }
}

function add(a: Tally, b: Tally): Tally {
  return {
    sent: a.sent + b.sent,
    held: a.held + b.held,
    pageable: a.pageable + b.pageable,
    lost: a.lost + b.lost,
    duplicated: a.duplicated + b.duplicated,
    reordered: a.reordered + b.reordered,
    idReordered: a.idReordered + b.idReordered,
  }
}

async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForSelector('[data-route="pages/chat/chat"] .zf-chat-item', { timeout: 30000 })
  return page
}

async function seedLogin(tb: TestBackend, page: Page): Promise<void> {
  await seedStorage(page, { loginInfo: await tb.login('alice'), companyCode: 'demo', companyCodeSource: 'manual' })
}

interface RunResult {
  tally: Tally
  own: OwnTally
  stored: { entries: number; messages: number; reordered: number } | null
  /** After paging back: held, and neighbours out of id order, in the conversation with Bob. */
  pagedBack: { held: number; idReordered: number; ownDelivered: number }
  catchUpMs: number | null
  notes: string[]
}

async function soakRun(run: number, executablePath: string): Promise<RunResult> {
  const tb = await startTestBackend({ staticDir: join(process.cwd(), 'dist'), demoPassword: 'soak-pass-1' })
  const { alice, bob, groupId } = tb.backend.demo
  const notes: string[] = []
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    let page = await context.newPage()
    await page.goto(tb.url)
    await page.waitForSelector('.zf-page', { state: 'attached' })
    await seedLogin(tb, page)
    await page.close()
    page = await openApp(context, tb.url)
    page.on('pageerror', (e) => notes.push(`page error: ${String(e)}`))

    const tokens = { bob: (await tb.login('bob')).accessToken, carol: (await tb.login('carol')).accessToken }
    const sent = { private: [] as Sent[], group: [] as Sent[] }
    let failedSends = 0
    const sendOne = async (seq: number) => {
      const privateSide = seq % 2 === 0
      const body = privateSide ? { recvId: alice, type: 0, content: `soak ${seq}` } : { groupId, type: 0, content: `soak ${seq}`, atUserIds: [] }
      for (let attempt = 0; attempt < 5; attempt++) {
        try {
          const res = await fetch(`${tb.url}/message/${privateSide ? 'private' : 'group'}/send`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', accessToken: privateSide ? tokens.bob : tokens.carol, 'X-Request-Id': `soak-${run}-${seq}` },
            body: JSON.stringify(body),
          })
          const answer = (await res.json()) as { code: number; data?: { id: string } }
          if (answer.code === 200 && answer.data?.id) {
            ;(privateSide ? sent.private : sent.group).push({ id: String(answer.data.id), seq })
            return
          }
        } catch {
          // the instance is restarting: try again
        }
        await sleep(200)
      }
      failedSends++
    }

    // The fault schedule runs beside the senders.
    const started = performance.now()
    const at = (ms: number) => sleep(Math.max(0, ms - (performance.now() - started)))
    let sending = true
    const dropper = (async () => {
      for (let t = SOCKET_DROP_EVERY_MS; sending; t += SOCKET_DROP_EVERY_MS) {
        await at(t)
        if (sending) for (const s of tb.backend.sockets.of(alice)) s.ws.terminate()
      }
    })()
    const faults = (async () => {
      await at(SCHEDULE.syncFailFrom)
      const fail = tb.backend.faults.add({ path: SYNC_PATHS, kind: 'status', status: 503 })
      await at(SCHEDULE.syncHangFrom)
      fail.remove()
      const hang = tb.backend.faults.add({ path: SYNC_PATHS, kind: 'hang' })
      await at(SCHEDULE.syncDelayFrom)
      hang.remove()
      const delay = tb.backend.faults.add({ path: SYNC_PATHS, kind: 'delay', ms: 3000 })
      await at(SCHEDULE.syncHealthyFrom)
      delay.remove()
      await at(SCHEDULE.instanceRestartAt)
      await tb.instance.stop()
      await sleep(300)
      await tb.instance.start()
      await at(SCHEDULE.reloadAt)
      await page.reload().catch(() => {})
      await at(SCHEDULE.offlineAt)
      await context.setOffline(true)
      await at(SCHEDULE.killAt)
      // ended without a hide, as when the system ends the app: the page never hears of it, so
      // nothing is flushed; only what the app wrote on its own is stored
      await page
        .evaluate(() => {
          const swallow = (e: Event) => e.stopImmediatePropagation()
          for (const type of ['pagehide', 'visibilitychange', 'freeze', 'beforeunload', 'unload']) window.addEventListener(type, swallow, true)
        })
        .catch(() => {})
      await page.close({ runBeforeUnload: false }).catch(() => {})
      await at(SCHEDULE.onlineAt)
      await context.setOffline(false)
      page = await openApp(context, tb.url)
    })()
    // A second tab of the same user and storage, open for a while.
    const secondTab = (async () => {
      await at(SCHEDULE.secondTabAt)
      const tab = await openApp(context, tb.url).catch(() => null)
      await at(SCHEDULE.secondTabCloseAt)
      await tab?.close().catch(() => {})
    })()
    // Her own messages, typed into the conversation with Bob whatever the network does.
    const typed: string[] = []
    const ownSender = (async () => {
      for (let t = OWN_EVERY_MS, k = 0; t < OWN_UNTIL_MS; t += OWN_EVERY_MS, k++) {
        await at(t)
        const text = `${OWN_PREFIX}${run}-${k}`
        if (!page.isClosed() && (await sendOwn(page, 'Bob', text))) typed.push(text)
      }
    })()
    const interval = 1000 / RATE_PER_S
    const pending: Promise<void>[] = []
    for (let seq = 0; seq < TOTAL; seq++) {
      await at(seq * interval)
      pending.push(sendOne(seq))
    }
    await Promise.all(pending)
    const lastSentAt = performance.now()
    sending = false
    await faults
    await dropper
    await secondTab
    await ownSender
    if (failedSends) notes.push(`${failedSends} sends failed at the server`)

    // Catch-up: until the app holds the newest message of both conversations and nothing is lost.
    let catchUpMs: number | null = null
    const newest = (list: Sent[]) => list.reduce((a, b) => (compareDecimal(b.id, a.id) > 0 ? b : a)).id
    const want = { private: newest(sent.private), group: newest(sent.group) }
    let last: Tally | null = null
    while (performance.now() - lastSentAt < CATCH_UP_LIMIT_MS) {
      const p = await heldIn(page, 'PRIVATE', bob)
      const g = await heldIn(page, 'GROUP', groupId)
      last = add(tally(sent.private, p), tally(sent.group, g))
      if (p?.ids.includes(want.private) && g?.ids.includes(want.group) && last.lost === 0) {
        catchUpMs = performance.now() - lastSentAt
        break
      }
      await sleep(50)
    }
    // settle a moment more and count once again
    await sleep(1000)
    const p = await heldIn(page, 'PRIVATE', bob)
    const g = await heldIn(page, 'GROUP', groupId)
    const final = add(tally(sent.private, p), tally(sent.group, g))
    const serverOwn = tb.backend.state.messages.private
      .filter((m) => m.sendId === alice && m.recvId === bob && String(m.content).startsWith(OWN_PREFIX))
      .map((m) => ({ id: String(m.id), content: String(m.content) }))
    const oldest = p?.ids.length ? [...p.ids].sort(compareDecimal)[0] : undefined
    const own = tallyOwn(typed, serverOwn, await heldOwn(page, bob), oldest)
    const stored = await storedOrder(page, [`-PRIVATE-${bob}`, `-GROUP-${groupId}`])
    await pageBack(page, 'Bob', PAGE_BACK_TIMES)
    const paged = await heldIn(page, 'PRIVATE', bob)
    const pagedTally = tally(sent.private, paged)
    const ownAfter = tallyOwn(typed, serverOwn, await heldOwn(page, bob), paged?.ids.length ? [...paged.ids].sort(compareDecimal)[0] : undefined)
    const pagedBack = { held: paged?.ids.length ?? 0, idReordered: pagedTally.idReordered, ownDelivered: ownAfter.delivered }
    if (ownAfter.lost || ownAfter.duplicated || ownAfter.failedButDelivered) notes.push(`own after paging back: ${JSON.stringify(ownAfter)}`)
    const syncRequests = tb.backend.requests.filter((r) => SYNC_PATHS.test(r.path)).length
    notes.push(`${syncRequests} sync requests`)
    await page.screenshot({ path: join(process.cwd(), '.e2e-artifacts', `soak-run-${run}.png`) }).catch(() => {})
    void last
    return { tally: final, own, stored, pagedBack, catchUpMs, notes }
  } finally {
    await browser.close().catch(() => {})
    await tb.close()
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium')
  const { mkdirSync } = await import('node:fs')
  mkdirSync(join(process.cwd(), '.e2e-artifacts'), { recursive: true })
  const runs = Number(process.env.SOAK_RUNS) > 0 ? Number(process.env.SOAK_RUNS) : 3
  let failed = false
  console.log(
    `soak: ${TOTAL} messages at ${RATE_PER_S}/s, socket ended every ${SOCKET_DROP_EVERY_MS / 1000} s, a second tab, sync 503, hanging, then late, ` +
      'one instance restart, a reload, offline and a kill without a hide while offline, own sends all along',
  )
  for (let run = 1; run <= runs; run++) {
    const { tally: t, own, stored, pagedBack, catchUpMs, notes } = await soakRun(run, executablePath)
    const ownOk = own.lost === 0 && own.duplicated === 0 && own.failedButDelivered === 0
    const ok = t.lost === 0 && t.duplicated === 0 && t.reordered === 0 && t.idReordered === 0 && ownOk && (stored?.reordered ?? 0) === 0 && pagedBack.idReordered === 0
    if (!ok) failed = true
    console.log(
      `run ${run}: sent ${t.sent}, held ${t.held}, older than the oldest held (paged back when read) ${t.pageable}, lost ${t.lost}, duplicated ${t.duplicated}, reordered ${t.reordered} (by id ${t.idReordered}), ` +
        `stored ${stored ? `${stored.messages} in ${stored.entries} entries, reordered ${stored.reordered}` : 'unreadable'}, ` +
        `after paging back ${pagedBack.held} held with Bob, reordered ${pagedBack.idReordered}, own delivered ${pagedBack.ownDelivered}, ` +
        `own: typed ${own.typed}, delivered ${own.delivered}, paged back ${own.pageable}, failed ${own.failedShown}, failed but delivered ${own.failedButDelivered}, lost ${own.lost}, duplicated ${own.duplicated}, ` +
        `catch-up ${catchUpMs === null ? 'not reached' : `${Math.round(catchUpMs)} ms`} after the last send${ok ? '  OK' : '  MISSED'}` +
        (notes.length ? `  (${notes.join('; ')})` : ''),
    )
  }
  process.exit(failed ? 1 : 0)
}

await main()
