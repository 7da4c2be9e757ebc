// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage, type MountedPage } from '@/pages/mountPage.testing'
import ChatRtcExternalPage, { pageServices } from './chat-rtc-external.vue'
import { appExternalCallServices } from './external/services'
import { callWorld, storeLaunch, type CallWorld, type Launch } from './external/testing'

// The external call page drawn: which panel shows in which state, and what a tap does.

let w: CallWorld
/**
 * Kept outside the tests so that afterEach can unload the page even when an assertion has failed
 * halfway.
 */
let page: MountedPage | null = null

// The services are swapped before open() mounts the page, and the factory reads `w` when it is
// called, so a page gets the world of its own test. The stack holds a chat page below the call
// page, to which the leaving tests go back.
beforeEach(() => {
  setActivePinia(createPinia())
  w = callWorld()
  w.p.pages.stack.push({ route: 'pages/chat/chat', options: {}, $vm: null }, { route: 'pages/chat/chat-rtc-external', options: {}, $vm: null })
  pageServices.make = () => w.services
})

// `pageServices` is shared by the whole module, so the app's own factory is put back; otherwise a
// later mount would receive the services of a finished test.
afterEach(() => {
  page?.unload()
  page = null
  pageServices.make = appExternalCallServices
})

/**
 * The launch data is stored first and the page receives only its key. The zero tick lets work
 * started by the mount settle before the first assertion.
 */
async function open(launch: Launch) {
  page = mountPage(ChatRtcExternalPage, { key: storeLaunch(launch) })
  await w.tick(0)
  return page
}

const text = () => page!.wrapper.text()
/**
 * Buttons are found by their exact aria-label, so a change of that label breaks these taps even if
 * the visible text stays the same.
 */
const tap = async (label: string) => {
  await page!.wrapper.find(`button[aria-label="${label}"]`).trigger('click')
  await w.tick(0)
}

describe('the external call page', () => {
  it('rings with the panel, then shows the call with its controls after the accept', async () => {
    await open({ action: 'accept', title: '视频通话', userName: ' 林 ' })
    expect(text()).toContain('邀请您视频通话')
    expect(page!.wrapper.find('.zf-xcall__avatar.is-large').text()).toBe('林')
    expect(page!.wrapper.find('.zf-xcall__controls').exists()).toBe(false)
    await tap('接听')
    expect(text()).not.toContain('邀请您视频通话')
    expect(page!.vm.phase).toBe('connected')
    expect(page!.wrapper.find('#trtc-local-video').exists()).toBe(true)
    expect(text()).toContain('等待对方接听…')
    expect(text()).toContain('静音')
    expect(text()).toContain('关闭摄像头')
    // No button is tapped here: the label changes from 静音 to 打开麦克风 on the stage's message alone,
    // so the drawn state follows what the stage reports.
    w.stage()!.emit({ type: 'microphone-state', data: { muted: true } })
    await w.tick(0)
    expect(text()).toContain('打开麦克风')
  })

  it('a remote video added twice gives one element; the placeholder goes while one shows', async () => {
    await open({ action: 'setup' })
    // Both messages carry the same user and stream type, which together make up the element id.
    // The blank in `bo b` becomes "-", giving `trtc-remote-bo-b-main`.
    w.stage()!.emit({ type: 'remote-video-add', data: { userId: 'bo b', streamType: 'main' } })
    w.stage()!.emit({ type: 'remote-video-add', data: { userId: 'bo b', streamType: 'main' } })
    await w.tick(0)
    expect(page!.wrapper.findAll('.zf-xcall__remote').map((e) => e.attributes('id'))).toEqual(['trtc-remote-bo-b-main'])
    expect(page!.wrapper.find('.zf-xcall__placeholder').exists()).toBe(false)
  })

  it('a failed start shows the error panel; its button ends the call and leaves', async () => {
    // The failure has to be set up before open(), since a `setup` launch starts the call without
    // waiting for a tap.
    w.onStart({ error: 'trtc_not_supported' })
    await open({ action: 'setup' })
    await w.tick(200)
    expect(page!.wrapper.find('.zf-xcall__error').text()).toContain('当前设备暂不支持该通话服务')
    await page!.wrapper.find('.zf-xcall__leave').trigger('click')
    await w.tick(200)
    expect(w.navigations()).toEqual(['navigateBack'])
  })

  it('a voice call shows no camera button, and a meeting gets its container', async () => {
    await open({ action: 'setup', mode: 'voice' })
    expect(text()).not.toContain('关闭摄像头')
    expect(page!.wrapper.find('#trtc-local-video').exists()).toBe(false)
    // The first page is unloaded by hand because the next open() overwrites `page`, and afterEach
    // would then reach only the second one.
    page!.unload()
    await open({ action: 'setup', credential: { provider: 'jitsi', jitsiDomain: 'https://meet.test', roomId: 'r' } })
    expect(page!.wrapper.find('#jitsi-container').exists()).toBe(true)
    expect(page!.wrapper.find('.zf-xcall__controls').exists()).toBe(false)
  })

  it('the sound tip shows while sound is blocked and a tap sends the resume', async () => {
    await open({ action: 'setup' })
    w.stage()!.emit({ type: 'autoplay-failed', data: {} })
    await w.tick(0)
    await page!.wrapper.find('.zf-xcall__sound').trigger('click')
    // Only the last command is compared, so commands sent earlier while the call was set up do not
    // matter.
    expect(w.commands().at(-1)).toBe('resume-autoplay')
  })

  it('the bar\'s back ends the call', async () => {
    await open({ action: 'accept' })
    await tap('返回')
    await w.tick(200)
    // The call is still ringing, as 接听 was not tapped, so going back sends a reject to the server
    // and then leaves the page once.
    expect(w.urls()).toEqual(['/webrtc/private/reject?uid=2&chatId=77'])
    expect(w.navigations()).toEqual(['navigateBack'])
  })
})
