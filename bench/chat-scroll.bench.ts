// Scrolling up through a conversation of 1,200 held messages in Chromium, from the newest row to
// the oldest, at a steady 30 px per frame, as a finger's long drag does: frames over 33 ms, long
// tasks, and the main thread's busy time per second of scrolling, beside the same page standing
// still and the plain-rows peer page (every row drawn, no window) scrolled the same way.
// The app and the peer scroll in turns of two seconds each, so that a slower stretch of a shared
// machine falls on both alike; the peer is measured while the app still scrolls.
import type { CDPSession, Page } from 'playwright-core'
import type { BenchResult } from './run'
import { BOX, counters, peerPage, peerSite, signedInPhone, tapToRows, type Counters } from './phone'

const HELD = 1200
const STEP_PX = 30
const NAME = '滚动对话'
const TURN_MS = 2000
const LIMIT_MS = 180000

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

/** What the turns of one page add up to. */
class Turns {
  deltas: number[] = []
  long: number[] = []
  seconds = 0
  busy: Record<'taskSeconds' | 'scriptSeconds' | 'layoutSeconds' | 'styleSeconds', number> = { taskSeconds: 0, scriptSeconds: 0, layoutSeconds: 0, styleSeconds: 0 }
  finished = false

  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly list: string,
    readonly done: string,
  ) {}

  /** Scrolls up by STEP_PX each frame for `ms` (or stands still, `still`), until `done` holds at the top. */
  async turn(ms: number, still = false): Promise<void> {
    const before = await counters(this.cdp)
    const r = (await this.page.evaluate(`(async () => {
      const list = document.querySelector(${JSON.stringify(this.list)})
      const long = []
      const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(e.duration) })
      observer.observe({ type: 'longtask' })
      const deltas = []
      const t0 = performance.now()
      let last = t0
      let finished = false
      await new Promise((resolve) => {
        const tick = (t) => {
          deltas.push(t - last)
          last = t
          if (t - t0 >= ${ms}) return resolve(null)
          if (!${still}) {
            if (list.scrollTop <= 0 && (${this.done})) { finished = true; return resolve(null) }
            list.scrollTop = Math.max(0, list.scrollTop - ${STEP_PX})
          }
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      await new Promise((r) => setTimeout(r, 100))
      observer.disconnect()
      return { deltas: deltas.slice(1), long, seconds: (last - t0) / 1000, finished }
    })()`)) as { deltas: number[]; long: number[]; seconds: number; finished: boolean }
    const after = await counters(this.cdp)
    this.deltas.push(...r.deltas)
    this.long.push(...r.long)
    this.seconds += r.seconds
    for (const k of Object.keys(this.busy) as Array<keyof Turns['busy']>) this.busy[k] += after[k as keyof Counters] - before[k as keyof Counters]
    this.finished ||= r.finished
  }

  result(): Pass {
    return {
      frames: this.deltas.length,
      over33: this.deltas.filter((d) => d > 33).length,
      longTasks: this.long.length,
      longestTask: Math.max(0, ...this.long),
      busyPerSecond: this.busy.taskSeconds / this.seconds,
      seconds: this.seconds,
      split: (['scriptSeconds', 'layoutSeconds', 'styleSeconds'] as const).map((k) => `${k.replace('Seconds', '')} ${((1000 * this.busy[k]) / this.seconds).toFixed(1)}`).join(', '),
    }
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
    const standing = new Turns(page, cdp, list, 'true')
    await standing.turn(5000, true)
    const idle = standing.result()

    const p = await peerPage(phone.browser, `${peer.url}?n=${HELD}`)
    await p.page.click('.peer__item')
    await p.page.waitForFunction((n) => document.querySelectorAll('.peer__row').length >= n, HELD)
    await p.page.waitForTimeout(1000)
    const own = new Turns(page, cdp, list, `Array.from(list.querySelectorAll('.zf-msg-list__row')).some((row) => row.textContent.includes('第 1 条：'))`)
    const plain = new Turns(p.page, p.cdp, '.peer__list', 'true')
    for (let t = 0; !own.finished && own.seconds * 1000 < LIMIT_MS; t++) {
      await own.turn(TURN_MS)
      if (!plain.finished) await plain.turn(TURN_MS)
    }
    await p.page.context().close()
    const app = own.result()
    const peerPass = plain.result()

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
        floor: { name: `the plain-rows peer's longest (${peerPass.longTasks} long tasks)`, value: peerPass.longestTask },
        target: 'none over 50 ms',
        pass: app.longestTask <= 50,
      },
      {
        name: `scrolling up: main-thread busy time per second (${app.split} ms/s)`,
        value: app.busyPerSecond * 1000,
        unit: 'ms/s',
        floor: { name: `the plain-rows peer scrolled the same way, in turns with the app (${summary(peerPass)}; ${peerPass.split} ms/s; standing still: ${(idle.busyPerSecond * 1000).toFixed(1)} ms/s)`, value: peerPass.busyPerSecond * 1000 },
        target: '<= 1.5x the peer',
        pass: app.busyPerSecond <= 1.5 * peerPass.busyPerSecond,
      },
    ]
  } finally {
    await peer.close()
    await phone.close()
  }
}
