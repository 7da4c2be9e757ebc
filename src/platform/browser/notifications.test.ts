// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserNotifications } from './notifications'
import { createBrowserBadge } from './badge'
import { createBrowserAudio } from './audio'
import { createBrowserPush } from './push'

/**
 * Stands in for the browser's constructor and records each instance in a static list, so a test
 * can inspect notifications the port creates internally.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted'
  static made: FakeNotification[] = []
  closed = false
  onclick: (() => void) | null = null
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.made.push(this)
  }
  close() {
    this.closed = true
  }
}

// The permission and the list are static and would leak into the next test unless they were reset.
afterEach(() => {
  vi.unstubAllGlobals()
  FakeNotification.made = []
  FakeNotification.permission = 'granted'
})

const note = { id: 1001, channelId: 'im_msg', title: 'Bob', text: 'hi', number: 2, when: 1 }

describe('browser notifications', () => {
  it('posts through the Notification API once granted; one id shows one notification', () => {
    vi.stubGlobal('Notification', FakeNotification)
    const n = createBrowserNotifications()
    expect(n.areEnabled()).toBe(true)
    expect(n.post(note)).toBe(true)
    expect(n.post({ ...note, text: 'again' })).toBe(true)
    // Both posts share id 1001 and therefore one tag. The first is already closed because post()
    // closes the notification held under an id before it makes the new one.
    expect(FakeNotification.made.map((m) => [m.options.body, m.options.tag, m.closed])).toEqual([
      ['hi', 'zefira-1001', true],
      ['again', 'zefira-1001', false],
    ])
    // Cancelling goes through the same close by id, so it reaches the second notification, the one
    // now stored under 1001.
    n.cancel(1001)
    expect(FakeNotification.made[1]!.closed).toBe(true)
  })

  it('posts nothing without the permission or the API, and has no channels or settings', () => {
    vi.stubGlobal('Notification', FakeNotification)
    FakeNotification.permission = 'denied'
    const n = createBrowserNotifications()
    expect(n.areEnabled()).toBe(false)
    expect(n.post(note)).toBe(false)
    // "default" means the user has not decided yet. That is reported as undefined, distinct from
    // the false of a denial, though post() refuses in both cases.
    FakeNotification.permission = 'default'
    expect(n.areEnabled()).toBeUndefined()
    // The port looks for the API on each call, so removing the global affects the instance made
    // earlier.
    vi.stubGlobal('Notification', undefined)
    expect(n.post(note)).toBe(false)
    expect(n.createChannel({ id: 'im_msg', name: 'Messages', importance: 'high', lights: true, vibration: true, lockScreen: 'public' })).toBe(false)
    expect(n.openSettings('app')).toBe(false)
  })

  it('answers false where the constructor is refused (phone browsers)', () => {
    // The permission reads as granted, so post() gets past its first check and the false can only
    // come from catching the constructor's error.
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function () {
          throw new TypeError('Illegal constructor')
        },
        { permission: 'granted' },
      ),
    )
    expect(createBrowserNotifications().post(note)).toBe(false)
  })
})

describe('browser app badge', () => {
  it('sets and clears the Badging API number where there is one', () => {
    const setAppBadge = vi.fn().mockResolvedValue(undefined)
    const clearAppBadge = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, setAppBadge, clearAppBadge })
    const badge = createBrowserBadge()
    expect(badge.isSupported()).toBe(true)
    // Only 3 reaches setAppBadge; 0 and -1 each clear the badge, which accounts for the two clear
    // calls.
    badge.setNumber(3)
    badge.setNumber(0)
    badge.setNumber(-1)
    expect(setAppBadge.mock.calls).toEqual([[3]])
    expect(clearAppBadge).toHaveBeenCalledTimes(2)
  })

  it('is unsupported without the API', () => {
    vi.stubGlobal('navigator', { ...navigator, setAppBadge: undefined })
    expect(createBrowserBadge().isSupported()).toBe(false)
  })
})

describe('browser tone and push', () => {
  it('plays from the start each time and swallows a refused play', () => {
    const plays: number[] = []
    class FakeAudio {
      /**
       * Starting at 5 makes the rewind visible: without one, the recorded position would be 5
       * instead of 0.
       */
      currentTime = 5
      preload = ''
      constructor(readonly src: string) {}
      play() {
        plays.push(this.currentTime)
        // Every play is refused, as browsers do with autoplay; a rejection left unhandled would
        // make the run fail.
        return Promise.reject(new Error('NotAllowedError'))
      }
      pause() {}
    }
    vi.stubGlobal('Audio', FakeAudio)
    const player = createBrowserAudio().createPlayer('/static/audio/tip.mp3')
    player.play()
    player.play()
    expect(plays).toEqual([0, 0])
  })

  // Availability and registration answer with a plain false, while asking for the client id
  // rejects with a platform error.
  it('has no push service', async () => {
    const push = createBrowserPush()
    expect(push.isAvailable()).toBe(false)
    expect(push.onPushMessage(() => {})).toBe(false)
    expect(push.addListener('click', () => {})).toBe(false)
    await expect(push.getClientId()).rejects.toMatchObject({ errMsg: expect.stringContaining('getPushClientId:fail') })
  })
})
