// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { freshPlatform } from '@/transport/testSupport'
import { useUserStore } from '@/store/userStore'
import GroupRtcJoin from './GroupRtcJoin.vue'
import { joinParticipants } from './groupRtcJoin'

const own = { id: 7, nickName: '我', headImageThumb: 'https://img/own-thumb.png' }
/**
 * What joinParticipants makes of own: the thumbnail becomes headImage, and the user joins with the
 * microphone on and camera and screen sharing off.
 */
const ownEntry = { id: 7, nickName: '我', headImage: 'https://img/own-thumb.png', isCamera: false, isMicroPhone: true, isShareScreen: false }

describe('who joins a running group call', () => {
  const alice = { id: 3, nickName: 'Alice', headImage: 'a.png', isCamera: true, isMicroPhone: true, isShareScreen: false }
  // The second row would fail under a strict comparison of ids, since the own id is the number 7
  // and the listed one the text '7'. The last two rows treat a missing or malformed member list as
  // empty rather than as an error.
  it.each([
    ['adds the own user when missing', { userInfos: [alice] }, [alice, ownEntry]],
    ['adds no second entry when the own id is in the list as text', { userInfos: [alice, { id: '7', nickName: '我' }] }, [alice, { id: '7', nickName: '我' }]],
    ['a call without a member list holds only the own user', { isChating: true }, [ownEntry]],
    ['a member list that is not a list holds only the own user', { userInfos: 'x' }, [ownEntry]],
  ])('%s', (_name, rtcInfo, want) => {
    expect(joinParticipants(rtcInfo, own)).toEqual(want)
  })
  it('never changes the call information it was given', () => {
    const rtcInfo = { userInfos: [alice] }
    // The result is ignored on purpose: pushing the own entry into the given array, instead of a
    // copy, would leave two members there.
    joinParticipants(rtcInfo, own)
    expect(rtcInfo.userInfos).toEqual([alice])
  })
})

describe('group-rtc-join', () => {
  let mp: ReturnType<typeof freshPlatform>
  beforeEach(() => {
    mp = freshPlatform()
    // Must come before useUserStore, which takes the active Pinia; the mounted component then
    // reads the same store and finds the own user in it.
    setActivePinia(createPinia())
    useUserStore().userInfo = own as never
  })
  afterEach(() => {
    // The dialog is looked up in document.body rather than in the wrapper, so what one test leaves
    // there could be found by the next.
    document.body.innerHTML = ''
  })

  it('shows the host and the members, and confirming opens the group page as a joiner', async () => {
    const wrapper = mount(GroupRtcJoin, { props: { groupId: 55 }, attachTo: document.body })
    const rtcInfo = {
      isChating: true,
      host: { nickName: 'Bob', headImage: 'https://img/bob.png', headImageThumb: 'https://img/bob-t.png' },
      userInfos: [
        { id: 2, nickName: 'Bob', headImage: 'https://img/bob.png', headImageThumb: 'https://img/bob-t.png' },
        { id: 3, nickName: '<b>Eve</b>', headImage: 'https://img/eve.png' },
      ],
    }
    ;(wrapper.vm as unknown as { open(i: unknown): void }).open(rtcInfo)
    // Vue renders after the current code has run, so the dialog can be queried only once pending
    // promises are flushed.
    await flushPromises()
    const dialog = document.body.querySelector('.zf-rtc-join')!
    expect(dialog.textContent).toContain('是否加入通话?')
    expect(dialog.textContent).toContain('发起人')
    // Two, not three: the own user is added on confirming and is not part of the count shown
    // before.
    expect(dialog.textContent).toContain('2人正在通话中')
    expect(dialog.querySelectorAll('.zf-rtc-join__member')).toHaveLength(2)
    // The host has both pictures, and the thumbnail is preferred.
    expect(dialog.querySelector('.zf-rtc-join__host img')?.getAttribute('src')).toBe('https://img/bob-t.png')
    expect(dialog.querySelector('b')).toBeNull() // a member's name is text, never markup

    const confirm = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes('加入'))!
    confirm.click()
    await flushPromises()
    const url = mp.pages.navigations.at(-1)!.url!
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/chat/chat-group-video')
    // This simple split works only while no value holds a raw '&' or '='; userInfos stays encoded
    // until the decoding below.
    const params = Object.fromEntries(query!.split('&').map((p) => p.split('=')))
    expect(params.groupId).toBe('55')
    expect(params.isHost).toBe('false')
    // The inviter is the own user, id 7, not the host who started the call.
    expect(params.inviterId).toBe('7')
    // The members keep their order and their fields, and the own entry comes last.
    expect(JSON.parse(decodeURIComponent(params.userInfos!))).toEqual([...rtcInfo.userInfos, ownEntry])
    wrapper.unmount()
  })

  it('cancelling opens nothing', async () => {
    const wrapper = mount(GroupRtcJoin, { props: { groupId: 55 }, attachTo: document.body })
    ;(wrapper.vm as unknown as { open(i: unknown): void }).open({ userInfos: [] })
    await flushPromises()
    const cancel = [...document.body.querySelectorAll<HTMLButtonElement>('.zf-rtc-join button')].find((b) => b.textContent?.includes('取消'))!
    cancel.click()
    // Gives a late navigation time to happen; without it the empty list would prove little.
    await flushPromises()
    expect(mp.pages.navigations).toEqual([])
    wrapper.unmount()
  })
})
