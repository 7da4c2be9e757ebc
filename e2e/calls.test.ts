/*
 * Each test signs in its own phones, starts a call from alice's chat and follows it from both
 * ends. The call screen lives in a frame of its own: its texts and buttons are sought in the
 * frame, chats and toasts on the page around it. The callee's frame is fetched only after the
 * callee's page has switched to the call. One side then ends the call and the pages must leave it,
 * after which the problems gathered on each phone must be empty. Phones are closed at the end, as
 * the next test signs in the same users again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, startE2eApp, type E2eApp } from './harness.testing'
import { callFrame, callPhone, inboundAudioBytes, onCallPage, startCall } from './calls.testing'

// Two demo users call each other through the chat page in two browser contexts, with Chromium's
// fake camera and microphone: a video call accepted and hung up, a voice call, a reject, a cancel,
// a friend whose nickname holds quotes and "%". No policy violation appears on any page. Group
// calls have their own file.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})

const signedInPhone = (user: string) => callPhone(app, user)

describe('one-to-one calls', () => {
  it('a video call: bob accepts, the remote video plays and audio flows both ways, alice hangs up, both pages leave', async () => {
    const alice = await signedInPhone('alice')
    const bob = await signedInPhone('bob')
    await startCall(alice, 'Bob', '视频通话')
    const aliceCall = await callFrame(alice.page)
    await expect.poll(() => aliceCall.locator('.rtc__tip').textContent(), { timeout: 15000 }).toBe('等待对方接受邀请...')

    await expect.poll(() => onCallPage(bob.page), { timeout: 15000 }).toBe(true)
    const bobCall = await callFrame(bob.page)
    await expect.poll(() => bobCall.locator('.rtc__tip').textContent(), { timeout: 15000 }).toBe('邀请您视频通话...')
    await bob.page.screenshot({ path: artifact('call-ringing.png') })
    await bobCall.locator('[data-action="accept"]').click()

    for (const frame of [aliceCall, bobCall]) {
      await frame.locator('.chat-time-text').waitFor({ state: 'visible', timeout: 15000 })
      // The element exists before any picture does; its videoWidth stays 0 until the stream's
      // dimensions are known, so a value above 0 shows that remote video has arrived.
      await expect.poll(() => frame.evaluate(() => (document.querySelector('.rtc__remote') as HTMLVideoElement).videoWidth), { timeout: 15000 }).toBeGreaterThan(0)
    }
    // One reading above 0 could come from a short burst, so a later reading must be larger than
    // the earlier one. Checked on both phones, as each counts only what it receives.
    for (const phone of [alice, bob]) {
      const early = await inboundAudioBytes(phone, 'remote-track-1.5s')
      expect(await inboundAudioBytes(phone, 'remote-track-5s')).toBeGreaterThan(early)
    }
    await alice.page.screenshot({ path: artifact('call-video.png') })

    await aliceCall.locator('[data-action="handup"]').click()
    await expect.poll(() => onCallPage(alice.page), { timeout: 10000 }).toBe(false)
    // Only alice pressed the button, so bob's page leaving shows that the end of the call reached
    // him.
    await expect.poll(() => onCallPage(bob.page), { timeout: 10000 }).toBe(false)
    expect(alice.problems).toEqual([])
    expect(bob.problems).toEqual([])
    await alice.close()
    await bob.close()
  })

  it('a voice call: no video, the call time runs, bob hangs up with the back key', async () => {
    const alice = await signedInPhone('alice')
    const bob = await signedInPhone('bob')
    await startCall(alice, 'Bob', '语音通话')
    const aliceCall = await callFrame(alice.page)
    await expect.poll(() => onCallPage(bob.page), { timeout: 15000 }).toBe(true)
    const bobCall = await callFrame(bob.page)
    await expect.poll(() => bobCall.locator('.rtc__tip').textContent(), { timeout: 15000 }).toBe('邀请您语音通话...')
    await bobCall.locator('[data-action="accept"]').click()
    for (const frame of [aliceCall, bobCall]) {
      await frame.locator('.chat-time-text').waitFor({ state: 'visible', timeout: 15000 })
      expect(await frame.locator('[data-action="speaker"]').isVisible()).toBe(true)
      // isVisible answers at once without waiting, so it is asked only after the call time has
      // appeared; before that, a missing video area would prove nothing.
      expect(await frame.locator('.rtc__videos').isVisible()).toBe(false)
    }
    await expect.poll(() => inboundAudioBytes(alice, 'remote-track-1.5s'), { timeout: 15000 }).toBeGreaterThan(0)
    await bob.page.screenshot({ path: artifact('call-voice.png') })
    // the phone's back key (the browser's back) asks the page, which ends the call through the web app
    await bob.page.goBack()
    await expect.poll(() => onCallPage(bob.page), { timeout: 10000 }).toBe(false)
    await expect.poll(() => onCallPage(alice.page), { timeout: 10000 }).toBe(false)
    expect([...alice.problems, ...bob.problems]).toEqual([])
    await alice.close()
    await bob.close()
  })

  // [who ends it, the button, the text the caller's screen shows last]
  it.each([
    ['the callee rejects', 'reject', '对方拒绝了您的通话请求'],
    ['the caller cancels', 'cancel', '您已取消呼叫'],
  ] as const)('%s: both pages leave', async (_what, action, callerText) => {
    const alice = await signedInPhone('alice')
    const bob = await signedInPhone('bob')
    await startCall(alice, 'Bob', '视频通话')
    const aliceCall = await callFrame(alice.page)
    await expect.poll(() => onCallPage(bob.page), { timeout: 15000 }).toBe(true)
    const bobCall = await callFrame(bob.page)
    await expect.poll(() => bobCall.locator('.rtc__tip').textContent(), { timeout: 15000 }).toBe('邀请您视频通话...')
    // The screen with the closing text is gone by the time of the check, so the text is taken from
    // the line alice's page logs on closing. The listener must be in place before the click.
    const tips: string[] = []
    alice.page.on('console', (m) => {
      if (m.text().includes('通话页面关闭:')) tips.push(m.text())
    })
    // The button belongs to one side only: "reject" is pressed in bob's frame, "cancel" in
    // alice's.
    await (action === 'reject' ? bobCall : aliceCall).locator(`[data-action="${action}"]`).click()
    await expect.poll(() => onCallPage(alice.page), { timeout: 10000 }).toBe(false)
    await expect.poll(() => onCallPage(bob.page), { timeout: 10000 }).toBe(false)
    // Joined into one text, so it does not matter how many closing lines were logged or which of
    // them carries the words.
    expect(tips.join(' ')).toContain(callerText)
    expect([...alice.problems, ...bob.problems]).toEqual([])
    await alice.close()
    await bob.close()
  })

  it('a refused call: the caller reads why after the call screen has gone, and both chats keep the record', async () => {
    const alice = await signedInPhone('alice')
    const bob = await signedInPhone('bob')
    await startCall(alice, 'Bob', '视频通话')
    // The frame itself is not used here; the call makes sure the caller's screen is up before bob
    // refuses.
    await callFrame(alice.page)
    await expect.poll(() => onCallPage(bob.page), { timeout: 15000 }).toBe(true)
    const bobCall = await callFrame(bob.page)
    await expect.poll(() => bobCall.locator('.rtc__tip').textContent(), { timeout: 15000 }).toBe('邀请您视频通话...')
    await bobCall.locator('[data-action="reject"]').click()
    await expect.poll(() => onCallPage(alice.page), { timeout: 10000 }).toBe(false)
    // the text stays on the page underneath for a while
    await alice.page.locator('.van-toast', { hasText: '对方拒绝了您的通话请求' }).waitFor({ state: 'visible', timeout: 5000 })
    // The toast must outlast the change of page: it is looked at again after 800 ms, and since
    // isVisible does not wait, one that only flashed up would fail.
    await alice.page.waitForTimeout(800)
    expect(await alice.page.locator('.van-toast', { hasText: '对方拒绝了您的通话请求' }).isVisible()).toBe(true)
    await alice.page.screenshot({ path: artifact('call-refused-toast.png') })

    // Takes the last call entry in the chat page that is visible, so older records further up do
    // not count.
    const record = (page: Page) => page.locator('[data-route="pages/chat/chat-box"]:visible .zf-item__call').last()
    await expect.poll(() => record(alice.page).textContent(), { timeout: 10000 }).toContain('已拒绝')
    await alice.page.waitForTimeout(2500)
    await alice.page.screenshot({ path: artifact('call-record.png') })
    await expect.poll(() => onCallPage(bob.page), { timeout: 10000 }).toBe(false)
    // Bob has not opened the conversation, so his record is looked for as the preview text in his
    // conversation list.
    await bob.page.locator('[data-route="pages/chat/chat"] .zf-chat-item', { hasText: '[视频通话]' }).first().waitFor({ state: 'visible', timeout: 10000 })
    expect([...alice.problems, ...bob.problems]).toEqual([])
    await alice.close()
    await bob.close()
  })

  it('a friend named with quotes and "%" reaches the call screen intact and injects nothing', async () => {
    const { carol } = app.backend.backend.demo
    // The name mixes what commonly breaks when a text is put into script or an address: both kinds
    // of quotes, a bare percent sign, and an ending that would close a quoted argument and run
    // alert.
    const name = `Ca'rol "x" 100% ');alert(1);//`
    // Set before alice signs in, so the contacts she loads already carry it.
    app.backend.backend.state.user(carol)!.nickName = name
    const alice = await signedInPhone('alice')
    const dialogs: string[] = []
    alice.page.on('dialog', (d) => {
      // Kept for the check at the end. With a listener attached, Playwright no longer dismisses
      // dialogs itself, and an open one would block the page, hence the dismissal.
      dialogs.push(d.message())
      void d.dismiss()
    })
    await startCall(alice, name, '语音通话', carol)
    const aliceCall = await callFrame(alice.page)
    // Compared exactly: a name cut at a quote, or with "%" turned into "%25", would fail. The
    // title is checked as well, because the name takes a second path there.
    await expect.poll(() => aliceCall.locator('.friend-name').textContent(), { timeout: 15000 }).toBe(name)
    await expect.poll(() => aliceCall.evaluate(() => document.title), { timeout: 15000 }).toBe(`语音通话-${name}`)
    await alice.page.screenshot({ path: artifact('call-quoted-name.png') })
    // Carol is not signed in on any phone here, so alice ends the call herself and only her page
    // has to leave.
    await aliceCall.locator('[data-action="cancel"]').click()
    await expect.poll(() => onCallPage(alice.page), { timeout: 10000 }).toBe(false)
    expect(dialogs).toEqual([])
    expect(alice.problems).toEqual([])
    await alice.close()
  })
})
