/*
 * Signs in three phones against one local app, runs the group rounds on all three, then the
 * one-to-one rounds on the first two, and turns the samples into result rows. The phones stay open
 * throughout, so each round waits for its call pages to go before the next begins. Moments stamped
 * inside the pages are subtracted from moments stamped here, which works because both read the
 * clock of one machine. The request log is cleared per call, while the socket counters only grow
 * and are read as differences.
 */
import type { Frame, Page } from 'playwright-core'
import type { BenchResult } from './run'
import { seedStorage, startE2eApp, type E2eApp } from '../e2e/harness.testing'

// Call set-up in Chromium on loopback with fake camera and microphone. One-to-one: over 20 video
// calls between two signed-in phones, from the call button to the call (both sides in the call)
// and from the callee's accept to the first remote frame on each side, median and p95, with the
// stages in between. Group: over 10 calls of three members (the host's camera on while it rings,
// each invitee switching its camera on as it accepts), from the last accept until each member
// sees the pictures of both others. With the HTTP requests and socket frames each call costs.
// Needs `vite build`.

const CALLS = 20
const GROUP_CALLS = 10

const median = (xs: number[]) => quantile(xs, 0.5)
function quantile(xs: number[], q: number): number {
  // Sorts a copy, because callers go on using their samples in the order of the calls.
  const s = [...xs].sort((a, b) => a - b)
  // Nearest rank, without interpolation: for 20 samples the median is index 9 and p95 is index 18
  // (ceil(19) - 1); for 10 samples p95 is index 9, the slowest call. An empty list gives
  // undefined.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!
}

async function phone(app: E2eApp, user: string) {
  const { page } = await app.newPhone()
  let frames = 0
  let groupFrames = 0
  // Attached before the first navigation, so no socket is missed; the listener belongs to the page
  // and outlives the reload below.
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      if (typeof f.payload !== 'string') return
      if (f.payload.includes('"cmd":3')) frames++
      // Counts a frame once when a three-digit type starting with 2 occurs in it: 205 counts, 20
      // does not.
      if (f.payload.includes('"cmd":4') && /"type":2\d\d/.test(f.payload)) groupFrames++
    }),
  )
  await page.goto(app.url)
  await page.waitForSelector('[data-route]')
  await seedStorage(page, { loginInfo: await app.backend.login(user), companyCode: 'demo' })
  const userId = (app.backend.backend.demo as unknown as Record<string, string>)[user]!
  // The login is seeded into the loaded page, so the app has to start again to find it.
  await page.reload()
  await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
  // Calls should start only once the backend holds an acknowledged socket for this user. The wait
  // sleeps at most 300 x 20 ms = 6 s, then goes on without throwing.
  for (let i = 0; i < 300 && !app.backend.backend.sockets.of(userId).some((s) => s.acked); i++) await page.waitForTimeout(20)
  return { page, id: userId, frames: () => frames, groupFrames: () => groupFrames }
}

async function webApp(page: Page, app = 'rtc-private', root = '.rtc'): Promise<Frame> {
  for (let i = 0; i < 500; i++) {
    const f = page.frames().find((fr) => fr.url().includes(`/hybrid/html/${app}/`))
    // The frame can exist before its root element does, and counting rejects if the frame goes
    // away meanwhile; both cases count as not ready and are tried again.
    if (f && (await f.locator(root).count().catch(() => 0)) > 0) return f
    await page.waitForTimeout(10)
  }
  throw new Error('no call web app')
}

/** Resolves (with the time) once the condition holds in the frame, checked every 5 ms. */
const when = (frame: Frame, test: string) =>
  frame.evaluate(`new Promise((resolve) => { const tick = () => ((${test}) ? resolve(Date.now()) : setTimeout(tick, 5)); tick() })`) as Promise<number>

const IN_CALL = "!!document.querySelector('.chat-time-text')"
/**
 * The width stays 0 until the video has picture data, so an element that is merely present does
 * not count.
 */
const REMOTE_FRAME = "(document.querySelector('.rtc__remote')?.videoWidth ?? 0) > 0"
const RINGING = "!!document.querySelector('[data-action=\"accept\"]')"
const onCallPage = (page: Page) => page.evaluate(() => location.hash.includes('chat-private-video'))

export default async function bench(): Promise<BenchResult[]> {
  const app = await startE2eApp()
  try {
    const alice = await phone(app, 'alice')
    const bob = await phone(app, 'bob')
    const carol = await phone(app, 'carol')
    const group = await groupCalls(app, [alice, bob, carol])
    await alice.page.locator('.zf-chat-item', { hasText: 'Bob' }).first().click()
    await alice.page.locator('.zf-composer__input').waitFor({ state: 'visible', timeout: 15000 })

    // The keys become the result names, and the prefix 'accept to first remote frame' selects the
    // rows that get a target; renaming those keys drops it.
    const stages: Record<string, number[]> = { 'button to caller web app': [], 'button to callee ringing': [], 'button to in call': [], 'accept to in call': [], 'accept to first remote frame (callee)': [], 'accept to first remote frame (caller)': [] }
    const requests: number[] = []
    const frames: number[] = []
    for (let i = 0; i < CALLS; i++) {
      app.backend.backend.clearRequests()
      const framesBefore = alice.frames() + bob.frames()
      await alice.page.locator('[data-action="tools"]').click()
      const tool = alice.page.locator('.zf-tools__item', { hasText: '视频通话' })
      await tool.waitFor({ state: 'visible' })
      // Taken after the tools panel is visible, so opening the panel is not part of the set-up
      // time.
      const t0 = Date.now()
      await tool.click()
      const aliceApp = await webApp(alice.page)
      stages['button to caller web app']!.push(Date.now() - t0)
      const bobApp = await webApp(bob.page)
      stages['button to callee ringing']!.push((await when(bobApp, RINGING)) - t0)
      // These three waits start before the accept and are awaited later. Each page stamps its own
      // moment, so the order of the awaits below does not delay the times.
      const aliceInCall = when(aliceApp, IN_CALL)
      const aliceFrame = when(aliceApp, REMOTE_FRAME)
      const bobFrame = when(bobApp, REMOTE_FRAME)
      const tAccept = Date.now()
      await bobApp.locator('[data-action="accept"]').click()
      // The call counts as set up when the later side is in it: stamps of 900 and 940 give 940.
      const inCall = Math.max(await aliceInCall, await when(bobApp, IN_CALL))
      stages['button to in call']!.push(inCall - t0)
      stages['accept to in call']!.push(inCall - tAccept)
      stages['accept to first remote frame (callee)']!.push((await bobFrame) - tAccept)
      stages['accept to first remote frame (caller)']!.push((await aliceFrame) - tAccept)
      await aliceApp.locator('[data-action="handup"]').click()
      // A call frame left over from this round would satisfy webApp at once in the next one.
      // Waiting here also brings the hang-up traffic into this call's counts.
      for (let k = 0; k < 500 && ((await onCallPage(alice.page)) || (await onCallPage(bob.page))); k++) await alice.page.waitForTimeout(10)
      requests.push(app.backend.backend.requests.length)
      frames.push(alice.frames() + bob.frames() - framesBefore)
    }

    const results: BenchResult[] = []
    for (const [name, xs] of Object.entries(stages)) {
      const goal = name.startsWith('accept to first remote frame')
      results.push({ name: `${name}, median`, value: median(xs), unit: 'ms', ...(goal ? { target: '< 1000 ms', pass: median(xs) < 1000 } : {}) })
      results.push({ name: `${name}, p95`, value: quantile(xs, 0.95), unit: 'ms' })
    }
    results.push({ name: 'HTTP requests per call (both phones, median)', value: median(requests), unit: 'requests' })
    results.push({ name: 'call frames per call (cmd 3, both phones, median)', value: median(frames), unit: 'frames' })
    results.push(...group)
    return results
  } finally {
    await app.close()
  }
}

type BenchPhone = Awaited<ReturnType<typeof phone>>

const SEES_BOTH = "Array.from(document.querySelectorAll('.remote-video .tile__video')).filter((v) => v.videoWidth > 0).length >= 2"
const GROUP_READY = "!!document.querySelector('[data-action=\"camera\"] button')"
const GROUP_RINGING = "!!document.querySelector('[data-action=\"accept\"]')"
const onGroupPage = (page: Page) => page.evaluate(() => location.hash.includes('chat-group-video'))

async function groupCalls(app: E2eApp, members: BenchPhone[]): Promise<BenchResult[]> {
  // The first member hosts. The frames, the waits and the sample lists below keep this order, so
  // index k means the same phone in each.
  const [host, ...invitees] = members as [BenchPhone, BenchPhone, BenchPhone]
  const { alice, bob, carol } = app.backend.backend.demo
  const users = encodeURIComponent(JSON.stringify(members.map((m) => ({ id: m.id, isCamera: false, isMicroPhone: true, isShareScreen: false }))))
  const seen: number[][] = members.map(() => [])
  const slowest: number[] = []
  const requests: number[] = []
  const frames: number[] = []
  for (let i = 0; i < GROUP_CALLS; i++) {
    app.backend.backend.clearRequests()
    const before = members.reduce((n, m) => n + m.groupFrames(), 0)
    // a group of its own per call: the app keeps a group's invitation claimed for a minute
    const groupId = app.backend.backend.state.addGroup({ companyCode: 'demo', name: `通话 ${i}`, ownerId: alice, memberIds: [bob, carol] }).id
    // The function runs inside the page and cannot see variables from here, so the values travel
    // as an argument. The member list was URI-encoded to survive as one query parameter.
    await host.page.evaluate(([g, u, me]) => (location.hash = `#/pages/chat/chat-group-video?groupId=${g}&isHost=true&inviterId=${me}&userInfos=${u}`), [groupId, users, host.id])
    const hostApp = await webApp(host.page, 'rtc-group', '.group-call')
    await when(hostApp, GROUP_READY)
    await hostApp.locator('[data-action="camera"] button').click()
    const apps = [hostApp]
    // Both invitees must be ringing before either accepts, so the wait for ringing stays out of
    // the measured time.
    for (const m of invitees) {
      const f = await webApp(m.page, 'rtc-group', '.group-call')
      await when(f, GROUP_RINGING)
      apps.push(f)
    }
    const sees = apps.map((f) => when(f, SEES_BOTH))
    let lastAccept = 0
    for (const f of apps.slice(1)) {
      await f.locator('[data-action="accept"]').click()
      // Overwritten by each invitee, so the last one's accept remains. The first invitee's camera
      // has been clicked by then; the last one's is clicked afterwards and falls inside the
      // measured time.
      lastAccept = Date.now()
      await when(f, GROUP_READY)
      await f.locator('[data-action="camera"] button').click()
    }
    // The last invitee can see the other two before its click call returns here: a stamp of 5020
    // against an accept at 5030 would give -10 and is recorded as 0.
    const times = (await Promise.all(sees)).map((t) => Math.max(0, t - lastAccept))
    times.forEach((t, k) => seen[k]!.push(t))
    // The slowest member of each call, so 300, 420 and 510 ms record 510. The median over these
    // can differ from the highest of the members' own medians.
    slowest.push(Math.max(...times))
    // A quit click that fails is ignored, so the remaining members still leave and the round can
    // end.
    for (const f of apps) await f.locator('[data-action="quit"]').click().catch(() => undefined)
    for (let k = 0; k < 500; k++) {
      const open = await Promise.all(members.map((m) => onGroupPage(m.page)))
      if (!open.some(Boolean)) break
      await host.page.waitForTimeout(10)
    }
    requests.push(app.backend.backend.requests.length)
    frames.push(members.reduce((n, m) => n + m.groupFrames(), 0) - before)
  }
  const results: BenchResult[] = []
  seen.forEach((xs, k) => {
    const who = k === 0 ? 'host' : `invitee ${k}`
    results.push({ name: `group: last accept to both others seen (${who}), median`, value: median(xs), unit: 'ms' })
    results.push({ name: `group: last accept to both others seen (${who}), p95`, value: quantile(xs, 0.95), unit: 'ms' })
  })
  // The group target is judged on the median of each call's slowest member; the rows per member
  // are reported without one.
  results.push({ name: 'group: last accept to everyone seeing both others, median', value: median(slowest), unit: 'ms', target: '< 1500 ms', pass: median(slowest) < 1500 })
  results.push({ name: 'group: last accept to everyone seeing both others, p95', value: quantile(slowest, 0.95), unit: 'ms' })
  results.push({ name: 'group: HTTP requests per call (three phones, median)', value: median(requests), unit: 'requests' })
  results.push({ name: 'group: call frames per call (cmd 4 types 200-212, three phones, median)', value: median(frames), unit: 'frames' })
  return results
}
