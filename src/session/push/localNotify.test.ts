/*
 * Checks how a message becomes a notification text, which route shows it, and when the tone plays.
 * The fixture stands in for an Android device, with fakes that record what was posted, what is
 * still shown, and the push service's local messages. Tests start in the foreground and must
 * switch to the background before a notification is expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cancelAndroidLocalNotification, createNotifyMessage, notifyTextOf } from './localNotify'
import { isAudioTipEnabled, playAudioTip } from './audioTip'
import { createPushFixture, restoreLogs, type PushFixture } from './testing'

let f: PushFixture
/**
 * The host type declares the flag read-only, so the test casts to flip it as the app would on
 * leaving the foreground.
 */
const background = () => ((f.host as { isInBackGroup: boolean }).isInBackGroup = true)

beforeEach(() => {
  f = createPushFixture({ system: { platform: 'android', apiLevel: 33 } })
  f.signIn()
})
afterEach(restoreLogs)

describe('notification text', () => {
  // Types are compared as numbers, so '101' works like 101. Card content may be an object or JSON
  // text; if it cannot be parsed, the label stands alone. An empty result means no notification is
  // posted.
  it.each([
    [{ type: 0, content: '你好' }, '你好'],
    [{ type: 1, content: '{}' }, '[图片]'],
    [{ type: 2 }, '[文件]'],
    [{ type: 3 }, '[语音]'],
    [{ type: 4 }, '[视频]'],
    [{ type: 5, content: '{"userId":"3","nickName":"Bob"}' }, '[个人名片] Bob'],
    [{ type: 6, content: { groupName: '项目组' } }, '[群名片] 项目组'],
    [{ type: 7, content: '{"name":"开心"}' }, '[动画表情] 开心'],
    [{ type: 5, content: 'broken' }, '[个人名片]'],
    [{ type: 100 }, '邀请您进行通话'],
    [{ type: '101' }, '邀请您进行通话'],
    [{ type: 200 }, '邀请您加入通话'],
    [{ type: 0 }, ''],
    ['not a message', ''],
  ])('%j -> %j', (message, text) => {
    expect(notifyTextOf(message)).toBe(text)
  })
})

describe('local notifications', () => {
  it('a card arriving in the background notifies with the nick name; in the foreground nothing', () => {
    const card = { type: 5, content: '{"nickName":"Bob"}' }
    createNotifyMessage(f.host, 'Bob', card)
    expect(f.p.notifications.posted).toEqual([])
    background()
    createNotifyMessage(f.host, 'Bob', card)
    expect(f.p.notifications.posted).toEqual([
      { id: 1001, channelId: 'im_msg', title: 'Bob', text: '[个人名片] Bob', number: 0, when: f.p.clock.now() },
    ])
    expect(f.p.notifications.channels.has('im_msg')).toBe(true)
  })

  it('replaces the previous one and counts requests plus unread messages, on it and on the icon', () => {
    background()
    // The muted chat's 4 are left out: 2 unread plus 1 friend request gives the 3 expected on the
    // notification and the icon.
    f.state.chats = [{ unreadCount: 2 }, { unreadCount: 4, isDnd: true }]
    f.state.requests = [{ recvId: '7' }]
    createNotifyMessage(f.host, 'A', { type: 0, content: 'one' })
    createNotifyMessage(f.host, 'B', { type: 0, content: 'two' })
    // The posted list keeps both calls, while shown is keyed by id and so holds only the second.
    expect(f.p.notifications.posted).toHaveLength(2)
    expect([...f.p.notifications.shown.values()]).toMatchObject([{ id: 1001, title: 'B', text: 'two', number: 3 }])
    expect(f.p.badge.current).toBe(3)
  })

  it('falls back to the push service when the notification cannot be posted, and is quiet when neither can', () => {
    background()
    // The push service is still unavailable here, so the failed post ends without a fallback.
    f.p.notifications.canPost = false
    createNotifyMessage(f.host, 'A', { type: 0, content: 'x' })
    expect(f.p.push.localMessages).toEqual([])
    f.p.push.available = true
    // A throwing post is caught inside notifyLocal and counts as not posted, which leads on to the
    // push service.
    f.p.notifications.postThrows = true
    createNotifyMessage(f.host, 'A', { type: 0, content: 'x' })
    expect(f.p.push.localMessages).toEqual([
      { content: 'x', payload: {}, options: { cover: true, sound: 'system', title: 'A', icon: 'static/image/transparent.png', number: 0, badge: 0, channelId: 'im_msg' } },
    ])
  })

  it('on iOS goes through the push service only', () => {
    // Changed after the fixture was built: the system is looked up when notifying, not once at
    // load.
    f.p.app.setSystemInfo({ platform: 'ios' })
    f.p.push.available = true
    background()
    createNotifyMessage(f.host, 'A', { type: 0, content: 'x' })
    expect(f.p.notifications.posted).toEqual([])
    expect(f.p.push.localMessages).toHaveLength(1)
  })

  it('removes the message notification on the way back to the foreground', () => {
    background()
    createNotifyMessage(f.host, 'A', { type: 0, content: 'x' })
    cancelAndroidLocalNotification()
    expect(f.p.notifications.shown.size).toBe(0)
    expect(f.p.notifications.cancelled).toEqual([1001])
  })
})

describe('message tone', () => {
  it('plays at most once a second, from one player of the packaged tone', () => {
    playAudioTip(f.host)
    f.p.clock.advance(400)
    playAudioTip(f.host)
    f.p.clock.advance(400)
    // At 800 ms still silent. The next try comes at 1001 ms and plays, which shows that skipped
    // attempts do not restart the one-second wait.
    playAudioTip(f.host)
    expect(f.p.audio.plays()).toBe(1)
    f.p.clock.advance(201)
    playAudioTip(f.host)
    expect(f.p.audio.plays()).toBe(2)
    // Two plays but one player: it is created once and reused.
    expect(f.p.audio.players.map((p) => p.src)).toEqual(['/static/audio/tip.mp3'])
  })

  // Only explicit off values silence the tone; a missing, null or empty setting counts as on.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['off', false],
  ])('isAudioTip %j -> %s', (value, enabled) => {
    ;(f.host.userStore as { userInfo: object }).userInfo = { id: '7', isAudioTip: value }
    expect(isAudioTipEnabled(f.host)).toBe(enabled)
    // The first play of a fresh fixture, so silence here comes from the setting and not from the
    // one-second limit.
    playAudioTip(f.host)
    expect(f.p.audio.plays()).toBe(enabled ? 1 : 0)
  })
})
