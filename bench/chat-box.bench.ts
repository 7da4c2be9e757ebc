// Opening a conversation of 1,000 held messages in Chromium: the time from the tap to the first
// 20 rows drawn, beside the same page opening a conversation of one message and beside the
// plain-rows peer page drawing all 1,000; the frames of one window move (older held rows shown at
// the top, with the view held) beside the frames of the page standing still; and how many rows a
// move mounts (only the rows added, not the list).
import type { Page } from 'playwright-core'
import type { BenchResult } from './run'
import { back, BOX, median, peerPage, peerSite, signedInPhone, tapToRows } from './phone'

const HELD = 1000
const RUNS = 7
const MOVES = 10
const VSYNC_MS = 16.7

/** The frames of the page from now until `settled` holds and three more frames have passed. */
function framesScript(action: string, settled: string): string {
  return `(async () => {
    const list = document.querySelector('${BOX} .zf-msg-list')
    let mounted = 0
    const observer = new MutationObserver((records) => {
      for (const r of records) for (const n of Array.from(r.addedNodes)) if (n.classList && n.classList.contains('zf-msg-list__row')) mounted++
    })
    observer.observe(list, { childList: true })
    list.scrollTop = 40
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const frames = []
    const t0 = performance.now()
    let last = t0
    let after = -1
    ${action}
    await new Promise((resolve) => {
      const tick = (t) => {
        frames.push(t - last)
        last = t
        if (after < 0 && (${settled})) after = 0
        if (after >= 0 && ++after > 3) return resolve(null)
        if (t - t0 > 1500) return resolve(null)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    observer.disconnect()
    return { worst: Math.max(...frames), mounted, rows: list.querySelectorAll('.zf-msg-list__row').length, took: last - t0 }
  })()`
}

type Frames = { worst: number; mounted: number; rows: number; took: number }

/** One window move at the top: the scroll reaches the edge, the older rows mount, the view holds. */
const windowMove = (page: Page) => page.evaluate(framesScript('list.scrollTop = 0', 'mounted > 0')) as Promise<Frames>
/** The same page standing still for as many frames. */
const standingStill = (page: Page) => page.evaluate(framesScript('', 'frames.length >= 6')) as Promise<Frames>

/** The peer page: tap to all its rows drawn. */
function peerTapToRows(page: Page, rows: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const item = document.querySelector('.peer__item')
    const t0 = performance.now()
    new MutationObserver((_, observer) => {
      if (document.querySelectorAll('.peer__row').length < ${rows}) return
      observer.disconnect()
      requestAnimationFrame(() => resolve(performance.now() - t0))
    }).observe(document.body, { childList: true, subtree: true })
    item.click()
  })`) as Promise<number>
}

export default async function chatBoxBench(): Promise<BenchResult[]> {
  const phone = await signedInPhone(['短对话', '长对话'])
  const peer = await peerSite()
  try {
    const { page } = phone
    await phone.conversation('短对话', 1)
    await phone.conversation('长对话', HELD)
    await page.waitForTimeout(1000)

    const openBig: number[] = []
    const openSmall: number[] = []
    for (let i = 0; i < RUNS; i++) {
      openSmall.push(await tapToRows(page, '短对话', 1))
      await back(page)
      openBig.push(await tapToRows(page, '长对话', 20))
      if (i < RUNS - 1) await back(page)
    }

    await page.waitForTimeout(800)
    const moves: Frames[] = []
    const still: Frames[] = []
    for (let i = 0; i < MOVES; i++) {
      still.push(await standingStill(page))
      moves.push(await windowMove(page))
      await page.waitForTimeout(650) // the reach lock of the window
    }

    const peerOpen: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const p = await peerPage(phone.browser, `${peer.url}?n=${HELD}`)
      await p.page.waitForSelector('.peer__item')
      peerOpen.push(await peerTapToRows(p.page, HELD))
      await p.page.context().close()
    }

    const worst = Math.max(...moves.map((m) => m.worst))
    const idleWorst = Math.max(...still.map((m) => m.worst))
    const mounted = Math.max(...moves.map((m) => m.mounted))
    const big20 = median(openBig)
    const peer1000 = median(peerOpen)
    return [
      {
        name: `tap to the first 20 rows of a conversation of ${HELD} held messages`,
        value: big20,
        unit: 'ms',
        floor: { name: 'tap to the page drawn with a one-message conversation', value: median(openSmall) },
        target: '<= 100 ms',
        pass: big20 <= 100,
      },
      {
        name: `tap to the first 20 rows of ${HELD} held, over the plain-rows peer drawing all ${HELD}`,
        value: big20 / peer1000,
        unit: 'x',
        floor: { name: `peer page, tap to ${HELD} rows drawn (${peer1000.toFixed(1)} ms)`, value: 1 },
        target: '<= 0.5x',
        pass: big20 / peer1000 <= 0.5,
      },
      {
        name: `window move (20 older held rows shown above, view held), worst frame of ${MOVES}`,
        value: worst,
        unit: 'ms',
        floor: { name: 'worst frame of the same page standing still', value: idleWorst },
        target: 'within one vsync of standing still',
        pass: worst <= idleWorst + VSYNC_MS,
      },
      { name: 'window move, median of the worst frames', value: median(moves.map((m) => m.worst)), unit: 'ms' },
      {
        name: `rows mounted by one window move (rows shown after the last move: ${moves[moves.length - 1]!.rows})`,
        value: mounted,
        unit: 'rows',
        target: '<= 20 (the rows added)',
        pass: mounted <= 20,
      },
    ]
  } finally {
    await peer.close()
    await phone.close()
  }
}
