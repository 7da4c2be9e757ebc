// Scrolling up through a conversation of 1,200 held messages in Chromium, from the newest row to
// the oldest, at a steady 30 px per frame, as a finger's long drag does: frames over 33 ms, long
// tasks, and the main thread's busy time per second of scrolling, beside the same page standing
// still and the plain-rows peer page (every row drawn, no window) scrolled the same way.
import type { CDPSession, Page } from 'playwright-core'
import type { BenchResult } from './run'
import { BOX, counters, peerPage, peerSite, signedInPhone, tapToRows } from './phone'

const HELD = 1200
const STEP_PX = 30
const NAME = '滚动对话'

interface Pass {
  frames: number
  over33: number
  longTasks: number
  longestTask: number
  busyPerSecond: number
  seconds: number
  /** Script, layout and style recalculation per second, in ms: where the busy time goes. */
  split: string
}

/**
 * Scrolls `list` up by STEP_PX each frame until `done` holds at the top (or for `still` ms without
 * scrolling), counting frames and long tasks; the busy time comes from the page's task counter.
 */
async function pass(page: Page, cdp: CDPSession, list: string, done: string, still = 0): Promise<Pass> {
  const before = await counters(cdp)
  const r = (await page.evaluate(`(async () => {
    const list = document.querySelector(${JSON.stringify(list)})
    const long = []
    const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(e.duration) })
    observer.observe({ type: 'longtask' })
    const deltas = []
    const t0 = performance.now()
    let last = t0
    await new Promise((resolve) => {
      const tick = (t) => {
        deltas.push(t - last)
        last = t
        if (${still} > 0) {
          if (t - t0 >= ${still}) return resolve(null)
        } else {
          if (list.scrollTop <= 0 && (${done})) return resolve(null)
          if (t - t0 > 180000) return resolve(null)
          list.scrollTop = Math.max(0, list.scrollTop - ${STEP_PX})
        }
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    await new Promise((r) => setTimeout(r, 100))
    observer.disconnect()
    return { deltas: deltas.slice(1), long, seconds: (last - t0) / 1000 }
  })()`)) as { deltas: number[]; long: number[]; seconds: number }
  const after = await counters(cdp)
  return {
    frames: r.deltas.length,
    over33: r.deltas.filter((d) => d > 33).length,
    longTasks: r.long.length,
    longestTask: Math.max(0, ...r.long),
    busyPerSecond: (after.taskSeconds - before.taskSeconds) / r.seconds,
    seconds: r.seconds,
    split: (['scriptSeconds', 'layoutSeconds', 'styleSeconds'] as const).map((k) => `${k.replace('Seconds', '')} ${((1000 * (after[k] - before[k])) / r.seconds).toFixed(1)}`).join(', '),
  }
}

export default async function chatScrollBench(): Promise<BenchResult[]> {
  const phone = await signedInPhone([NAME])
  const peer = await peerSite()
  try {
    const { page, cdp } = phone
    await phone.conversation(NAME, HELD)
    await page.waitForTimeout(1000)
    await tapToRows(page, NAME, 20)
    await page.waitForTimeout(1500)
    const list = `${BOX} .zf-msg-list`
    const idle = await pass(page, cdp, list, 'true', 5000)
    const app = await pass(page, cdp, list, `Array.from(list.querySelectorAll('.zf-msg-list__row')).some((row) => row.textContent.includes('第 1 条：'))`)

    const p = await peerPage(phone.browser, `${peer.url}?n=${HELD}`)
    await p.page.click('.peer__item')
    await p.page.waitForFunction((n) => document.querySelectorAll('.peer__row').length >= n, HELD)
    await p.page.waitForTimeout(1000)
    const plain = await pass(p.page, p.cdp, '.peer__list', 'true')
    await p.page.context().close()

    const summary = (x: Pass) => `${x.frames} frames in ${x.seconds.toFixed(1)} s`
    return [
      {
        name: `scrolling up through ${HELD} held messages: frames over 33 ms (${summary(app)})`,
        value: app.over33,
        unit: 'frames',
        floor: { name: `the page standing still (${summary(idle)})`, value: idle.over33 },
        target: '<= 2',
        pass: app.over33 <= 2,
      },
      {
        name: `scrolling up: long tasks (${app.longTasks}), the longest`,
        value: app.longestTask,
        unit: 'ms',
        floor: { name: `the plain-rows peer's longest (${plain.longTasks} long tasks)`, value: plain.longestTask },
        target: 'none over 50 ms',
        pass: app.longestTask <= 50,
      },
      {
        name: `scrolling up: main-thread busy time per second (${app.split} ms/s)`,
        value: app.busyPerSecond * 1000,
        unit: 'ms/s',
        floor: { name: `the plain-rows peer scrolled the same way (${summary(plain)}; ${plain.split} ms/s; standing still: ${(idle.busyPerSecond * 1000).toFixed(1)} ms/s)`, value: plain.busyPerSecond * 1000 },
        target: '<= 1.5x the peer',
        pass: app.busyPerSecond <= 1.5 * plain.busyPerSecond,
      },
    ]
  } finally {
    await peer.close()
    await phone.close()
  }
}
