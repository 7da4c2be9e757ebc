/*
 * Up to four phones meet in a group call, and the checks look at what arrives: video elements that
 * play in the call frame, and audio bytes from the diagnostics gathered on each phone. A host
 * enters through openCall, an invitee through accept and a latecomer through joinFromDialog, and
 * the call's Frame obtained on the way is what later checks work on. Phones sign in before they
 * are called, since an invitee's page has to open by itself. Each case ends with hangUp before the
 * collected problems are compared and the phones close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { artifact, CHAT_PAGE, openConversation, startE2eApp, type E2eApp } from './harness.testing'
import { callPhone, type CallPhone } from './calls.testing'

// Group calls in Chromium with fake camera and microphone, one browser context per member of a
// group: a three-party call in which everyone hears and sees the two others, a member who joins
// from the chat's join dialog while an invitee still rings, leaving and joining again, two camera
// switches at one moment, the leader view that keeps the same video elements playing, and the
// invite popup. No policy violation appears.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})

/**
 * user is the login name; id is the member id that the call's address and the tiles' data-member
 * carry.
 */
interface Phone extends CallPhone {
  user: string
  id: string
}

/**
 * A function because app is assigned in beforeAll: reading it while the module loads would meet
 * undefined. The cast allows lookup by login name.
 */
const demo = () => app.backend.backend.demo as unknown as Record<string, string>

async function signedIn(user: string): Promise<Phone> {
  return { user, id: demo()[user]!, ...(await callPhone(app, user)) }
}

/** A group of four demo colleagues, made for one case so no call of another case runs in it. */
function freshGroup(): string {
  const { alice, bob, carol, erin } = demo()
  // The owner and three members make the four rows that the invite popup case counts.
  return app.backend.backend.state.addGroup({ companyCode: 'demo', name: '通话小组', ownerId: alice!, memberIds: [bob!, carol!, erin!] }).id
}

/**
 * The nickname is the login name capitalised, so "alice" gives the "Alice" that bob's ringing
 * screen shows. The camera is listed as off and the microphone as on, and the cases tap the camera
 * button before expecting pictures.
 */
const person = (p: Phone) => ({ id: p.id, nickName: p.user[0]!.toUpperCase() + p.user.slice(1), headImage: '', isCamera: false, isMicroPhone: true, isShareScreen: false })

/** Opens the group call page as the host does (with the chosen members) or as a joiner does. */
async function openCall(p: Phone, groupId: string, isHost: boolean, members: Phone[]) {
  // The JSON goes into a query string, so its quotes, commas and any ampersand must be escaped to
  // arrive whole.
  const users = encodeURIComponent(JSON.stringify(members.map(person)))
  // Changing the hash moves the app to the call page without reloading the document. The values
  // are passed as an argument because the callback runs in the page and cannot see this scope. The
  // phone's own id is the inviterId for host and joiner alike.
  await p.page.evaluate(([g, u, me, host]) => (location.hash = `#/pages/chat/chat-group-video?groupId=${g}&isHost=${host}&inviterId=${me}&userInfos=${u}`), [groupId, users, p.id, String(isHost)])
}

async function callFrame(p: Phone): Promise<Frame> {
  let frame: Frame | null = null
  await expect
    .poll(async () => {
      // The frame is looked up afresh on each attempt, and a count that fails because the frame is
      // navigating or gone reads as 0, which means another try.
      frame = p.page.frames().find((f) => f.url().includes('/hybrid/html/rtc-group/')) ?? null
      return frame ? frame.locator('.group-call').count().catch(() => 0) : 0
    }, { timeout: 15000 })
    .toBe(1)
  return frame!
}

const onCallPage = (p: Phone) => p.page.evaluate(() => location.hash.includes('pages/chat/chat-group-video'))

/** The invitee's page opens by itself on the invitation; it accepts. */
async function accept(p: Phone): Promise<Frame> {
  await expect.poll(() => onCallPage(p), { timeout: 15000 }).toBe(true)
  const frame = await callFrame(p)
  await frame.locator('[data-action="accept"]').tap({ timeout: 15000 })
  return frame
}

/** The remote tiles whose picture plays with a size, by member id. */
const playingPictures = (frame: Frame) =>
  frame.evaluate(() =>
    Array.from(document.querySelectorAll('.video-wrap'))
      .filter((w) => {
        const v = w.querySelector('.remote-video .tile__video') as HTMLVideoElement | null
        // videoWidth stays 0 until the element knows the size of a received picture, so a tile
        // that has a stream but no picture yet is left out.
        return !!v && v.videoWidth > 0 && !v.paused
      })
      .map((w) => (w as HTMLElement).dataset.member!)
      .sort(),
  )

const cameraOn = (frame: Frame) => frame.locator('[data-action="camera"] button').tap()

/** Each phone sees a playing picture of every other one. */
async function everyoneSeesEveryone(phones: Array<[Phone, Frame]>) {
  for (const [p, frame] of phones) {
    // Both lists are sorted, so the order of the tiles on screen does not matter.
    const others = phones.map(([o]) => o.id).filter((id) => id !== p.id).sort()
    // The match is exact: with three phones, each must show precisely two pictures, and a playing
    // tile too many fails just like a missing one.
    await expect.poll(() => playingPictures(frame), { timeout: 20000 }).toEqual(others)
  }
}

/** The latest snapshot of a stage per peer: the inbound audio bytes. */
function bytesOf(p: Phone, stage: string, peer: string): number {
  // Diagnostics name a peer by the last four characters of its id, so the members of a call must
  // differ there. Of several snapshots for the same stage the latest counts.
  const snap = p.diagnostics.filter((d) => d.stage === stage && d.peer === peer.slice(-4)).at(-1)
  // -1 means that no snapshot exists yet, while 0 means that one exists but holds no audio bytes.
  // The camera-switching case relies on this difference.
  return snap ? (snap.inboundAudio ?? []).reduce((s, e) => s + e.bytesReceived, 0) : -1
}

async function audioRises(p: Phone, from: Phone[]) {
  for (const o of from) {
    // Waits for the later of the two snapshots, then compares it with the earlier one. Having 3000
    // bytes and then 12000 passes; staying at 3000 means that the audio stalled and fails.
    await expect.poll(() => bytesOf(p, 'remote-track-5s', o.id), { timeout: 20000 }).toBeGreaterThan(0)
    expect(bytesOf(p, 'remote-track-5s', o.id)).toBeGreaterThan(bytesOf(p, 'remote-track-1.5s', o.id))
  }
}

/** The group chat's running-call banner, its join dialog, then the call as a joiner. */
async function joinFromDialog(p: Phone): Promise<Frame> {
  // The conversation is opened by the demo group's name, so this helper suits calls in that group
  // and not those in a group from freshGroup.
  await openConversation(p.page, '产品小组', { ready: '.zf-msg-row', dismissNotice: 3000 })
  const banner = p.page.locator(`${CHAT_PAGE} [data-role="group-rtc-banner"]`)
  await banner.waitFor({ state: 'visible', timeout: 10000 })
  await banner.tap()
  const dialog = p.page.locator('.zf-rtc-join')
  await dialog.waitFor({ state: 'visible', timeout: 10000 })
  // The button is tapped once the classes of the entrance transition are gone and the dialog has
  // settled.
  await expect.poll(() => dialog.getAttribute('class')).not.toMatch(/-enter-/)
  await dialog.locator('button', { hasText: '加入' }).tap()
  await expect.poll(() => onCallPage(p), { timeout: 15000 }).toBe(true)
  const frame = await callFrame(p)
  await frame.locator('[data-action="quit"]').waitFor({ timeout: 15000 })
  return frame
}

async function hangUp(phones: Phone[]) {
  for (const p of phones) {
    const frame = p.page.frames().find((f) => f.url().includes('/hybrid/html/rtc-group/'))
    // Taps whichever ending button the phone's state offers: quit in a call, cancel while calling,
    // reject while ringing. A failed tap is ignored because the call may already have closed this
    // page after another member left.
    if (frame) await frame.locator('[data-action="quit"], [data-action="cancel"], [data-action="reject"]').first().tap({ timeout: 3000 }).catch(() => undefined)
  }
  // This is the real check, made after the taps on all phones: a swallowed failure that left a
  // phone in the call surfaces here.
  for (const p of phones) await expect.poll(() => onCallPage(p), { timeout: 10000 }).toBe(false)
}

/** Alice calls bob in a fresh group and he accepts: both call clocks run. */
async function callOfTwo(): Promise<{ alice: Phone; bob: Phone; aliceCall: Frame; bobCall: Frame }> {
  // Both are signed in before the call is placed, so bob's phone is there to receive the
  // invitation.
  const [alice, bob] = await Promise.all([signedIn('alice'), signedIn('bob')])
  await openCall(alice, freshGroup(), true, [alice, bob])
  const aliceCall = await callFrame(alice)
  const bobCall = await accept(bob)
  // Waits for digits in the clock, not just for its element, so the call time is already showing
  // on both sides.
  for (const f of [aliceCall, bobCall]) await f.locator('.chat-time-text').filter({ hasText: /\d\d:\d\d/ }).waitFor({ timeout: 15000 })
  return { alice, bob, aliceCall, bobCall }
}

describe('group calls', () => {
  it('three members: everyone hears and sees the two others; the leader view keeps the same video elements playing', async () => {
    const g = freshGroup()
    const [alice, bob, carol] = await Promise.all([signedIn('alice'), signedIn('bob'), signedIn('carol')])
    await openCall(alice, g, true, [alice, bob, carol])
    const aliceCall = await callFrame(alice)
    await expect.poll(() => aliceCall.locator('[data-action="cancel"]').count(), { timeout: 15000 }).toBe(1)
    await expect.poll(() => onCallPage(bob), { timeout: 15000 }).toBe(true)
    const bobRinging = await callFrame(bob)
    // The caller's name comes from the userInfos that alice's page was opened with.
    await expect.poll(() => bobRinging.locator('.invitation__name').textContent(), { timeout: 15000 }).toBe('Alice')
    await bob.page.screenshot({ path: artifact('group-call-ringing.png') })
    const bobCall = await accept(bob)
    const carolCall = await accept(carol)
    const all: Array<[Phone, Frame]> = [[alice, aliceCall], [bob, bobCall], [carol, carolCall]]
    for (const [, f] of all) await f.locator('.chat-time-text').filter({ hasText: /\d\d:\d\d/ }).waitFor({ timeout: 15000 })
    for (const [, f] of all) await cameraOn(f)
    await everyoneSeesEveryone(all)
    // Each phone is checked against the two others, which makes six directions of audio.
    for (const [p] of all) await audioRises(p, all.map(([o]) => o).filter((o) => o !== p))
    await alice.page.screenshot({ path: artifact('group-call-three.png') })

    // leader view: the same elements, still playing
    await aliceCall.evaluate(() => document.querySelectorAll('video').forEach((v, i) => ((v as HTMLVideoElement & { tag?: number }).tag = i)))
    // The numbers are set on the element objects themselves, so a recreated video has none. If
    // three videos read [0, 1, 2], replacing the middle one would give [0, undefined, 2], and
    // moving one would change the order.
    const tags = () => aliceCall.evaluate(() => Array.from(document.querySelectorAll('video')).map((v) => (v as HTMLVideoElement & { tag?: number }).tag))
    const before = await tags()
    await aliceCall.locator(`.video-wrap[data-member="${bob.id}"]`).tap()
    await expect.poll(() => aliceCall.locator('.video-box--leader').count()).toBe(1)
    const box = await aliceCall.locator(`.video-wrap[data-member="${bob.id}"]`).boundingBox()
    // 375 is the full width of the phone's viewport.
    expect(box!.width).toBe(375)
    expect(await tags()).toEqual(before)
    const times = () => aliceCall.evaluate(() => Array.from(document.querySelectorAll('.remote-video .tile__video')).map((v) => (v as HTMLVideoElement).currentTime))
    const t0 = await times()
    // Times are compared by position, which works because the tags above have just shown the
    // elements to be the same and in the same order.
    await expect.poll(async () => (await times()).every((t, i) => t > t0[i]!), { timeout: 5000 }).toBe(true)
    await alice.page.screenshot({ path: artifact('group-call-leader.png') })
    await aliceCall.locator(`.video-wrap[data-member="${bob.id}"]`).tap()
    await expect.poll(() => aliceCall.locator('.video-box--leader').count()).toBe(0)
    expect(await tags()).toEqual(before)

    await hangUp([alice, bob, carol])
    for (const p of [alice, bob, carol]) expect(p.problems).toEqual([])
    await Promise.all([alice, bob, carol].map((p) => p.close()))
  })

  it('a member who joins from the join dialog while an invitee rings connects to it once it accepts; one leaves and joins again', async () => {
    // the demo group, with erin in it, so its chat shows the running call's banner
    const { groupId: g, erin: erinId } = demo()
    const group = app.backend.backend.state.group(g)!
    // Written straight into the server's state before anyone signs in. The version is one above
    // the highest in the group, so versions 1, 2 and 3 lead to 4.
    group.members.push({ userId: erinId!, remarkNickName: '', isManager: false, isMuted: false, quit: false, version: Math.max(...group.members.map((m) => m.version)) + 1, joinedAt: Date.now() })
    const [alice, bob, carol, erin] = await Promise.all([signedIn('alice'), signedIn('bob'), signedIn('carol'), signedIn('erin')])
    // Erin is left out of the invited members, so her way in is the banner and its dialog.
    await openCall(alice, g!, true, [alice, bob, carol])
    const aliceCall = await callFrame(alice)
    const bobCall = await accept(bob)
    // carol rings on while erin joins
    await expect.poll(() => onCallPage(carol), { timeout: 15000 }).toBe(true)
    const carolCall = await callFrame(carol)
    const erinCall = await joinFromDialog(erin)
    await erinCall.locator('.chat-time-text').filter({ hasText: /\d\d:\d\d/ }).waitFor({ timeout: 15000 })
    // Carol's accept button is still there after erin has joined, which shows that the new member
    // did not disturb the ringing.
    expect(await carolCall.locator('[data-action="accept"]').count()).toBe(1)
    await carolCall.locator('[data-action="accept"]').tap()
    const all: Array<[Phone, Frame]> = [[alice, aliceCall], [bob, bobCall], [carol, carolCall], [erin, erinCall]]
    for (const [, f] of all) await cameraOn(f)
    // Four phones with three pictures each. This includes the pair of carol and erin, who joined
    // while carol had not yet accepted.
    await everyoneSeesEveryone(all)

    // bob leaves: the others go on with each other
    await bobCall.locator('[data-action="quit"]').tap()
    await expect.poll(() => onCallPage(bob), { timeout: 10000 }).toBe(false)
    const rest = all.filter(([p]) => p !== bob)
    // Three tiles for three people: a phone's own tile is counted along with the two others.
    for (const [, f] of rest) await expect.poll(() => f.locator('.video-wrap[data-member]').count(), { timeout: 10000 }).toBe(3)
    // and joins again from the dialog
    const bobAgain = await joinFromDialog(bob)
    // This is a new call page with a new frame, so bob's camera has to be switched on again, and
    // bobCall is no longer of use.
    await cameraOn(bobAgain)
    await everyoneSeesEveryone([...rest, [bob, bobAgain]])

    await hangUp([alice, bob, carol, erin])
    for (const p of [alice, bob, carol, erin]) expect(p.problems).toEqual([])
    await Promise.all([alice, bob, carol, erin].map((p) => p.close()))
  })

  it('two members switching their cameras at the same moment both end up seen', async () => {
    const { alice, bob, aliceCall, bobCall } = await callOfTwo()
    // both connected on audio first, then the two offers cross
    for (const [p, o] of [[alice, bob], [bob, alice]] as const) await expect.poll(() => bytesOf(p, 'remote-track-1.5s', o.id), { timeout: 15000 }).toBeGreaterThanOrEqual(0)
    // Clicking from inside each page skips the checks that Playwright's tap makes before acting,
    // so the two clicks land closer together.
    await Promise.all([aliceCall.evaluate(() => (document.querySelector('[data-action="camera"] button') as HTMLElement).click()), bobCall.evaluate(() => (document.querySelector('[data-action="camera"] button') as HTMLElement).click())])
    await everyoneSeesEveryone([[alice, aliceCall], [bob, bobCall]])
    await hangUp([alice, bob])
    for (const p of [alice, bob]) expect(p.problems).toEqual([])
    await Promise.all([alice, bob].map((p) => p.close()))
  })

  it('the invite tile opens the popup with the group members, those in the call ticked and locked', async () => {
    const g = freshGroup()
    const [alice, bob] = await Promise.all([signedIn('alice'), signedIn('bob')])
    await openCall(alice, g, true, [alice, bob])
    const aliceCall = await callFrame(alice)
    await accept(bob)
    await aliceCall.locator('[data-action="invite"]').tap()
    await aliceCall.locator('.invite__item').first().waitFor({ timeout: 10000 })
    // The popup lists the whole group of four, including alice and bob, who are already in the
    // call.
    expect(await aliceCall.locator('.invite__item').count()).toBe(4)
    await aliceCall.locator(`.invite__item[data-member="${demo().erin}"]`).tap()
    // The button counts new choices only: erin makes 1, and the two locked members are not
    // included.
    await expect.poll(() => aliceCall.locator('[data-action="invite-ok"]').textContent()).toContain('确定(1)')
    await alice.page.screenshot({ path: artifact('group-call-invite.png') })
    // Erin signs in before the invitation is confirmed, so her page can open on it.
    const erin = await signedIn('erin')
    await aliceCall.locator('[data-action="invite-ok"]').tap()
    // Her tile appears beside alice's and bob's although she has not accepted.
    await expect.poll(() => aliceCall.locator('.video-wrap[data-member]').count(), { timeout: 10000 }).toBe(3)
    await expect.poll(() => onCallPage(erin), { timeout: 15000 }).toBe(true)
    // Erin is still ringing here, so hangUp finds her reject button instead of quit.
    await hangUp([alice, bob, erin])
    for (const p of [alice, bob, erin]) expect(p.problems).toEqual([])
    await Promise.all([alice, bob, erin].map((p) => p.close()))
  })

  it('a group call floats over the page below and comes back with a tap; the picture never stops', async () => {
    const { alice, bob, aliceCall, bobCall } = await callOfTwo()
    await cameraOn(bobCall)
    // Bob's camera is the only one switched on, so alice's frame shows exactly one remote picture.
    await expect.poll(() => playingPictures(aliceCall), { timeout: 20000 }).toEqual([bob.id])
    const played = () => aliceCall.evaluate(() => (document.querySelector('.remote-video .tile__video') as HTMLVideoElement).currentTime)
    const frameBox = () => alice.page.locator('#chat-video-wv').boundingBox()

    await aliceCall.locator('#rtc-mini-toggle').tap()
    await expect.poll(frameBox, { timeout: 5000 }).toEqual({ x: 207, y: 12, width: 156, height: 72 })
    expect(await aliceCall.locator('#rtc-mini-title').textContent()).toBe('群组通话')
    // the window's line follows the call's running time
    await expect.poll(() => aliceCall.locator('#rtc-mini-status').textContent(), { timeout: 5000 }).toMatch(/^00:0[2-9]$/)
    await alice.page.screenshot({ path: artifact('group-call-floating.png') })
    const t0 = await played()
    // A growing currentTime shows the video advancing while the call floats; an element merely
    // present but frozen would fail.
    await expect.poll(played, { timeout: 5000 }).toBeGreaterThan(t0)
    // Lets the window's transition finish before the next tap.
    await alice.page.waitForTimeout(300)

    // The same control shrinks the call and brings it back.
    await aliceCall.locator('#rtc-mini-toggle').tap()
    await expect.poll(frameBox, { timeout: 5000 }).toEqual({ x: 0, y: 0, width: 375, height: 812 })
    await expect.poll(() => playingPictures(aliceCall), { timeout: 10000 }).toEqual([bob.id])
    expect(await onCallPage(alice)).toBe(true)
    await hangUp([alice, bob])
    for (const p of [alice, bob]) expect(p.problems).toEqual([])
    await Promise.all([alice, bob].map((p) => p.close()))
  })
})
