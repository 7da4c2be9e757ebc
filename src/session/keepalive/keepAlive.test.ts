/*
 * Runs the keep-alive glue on a memory platform set to Android, with small constructor functions
 * standing in for the native plugin. The configured level decides whether a plugin is looked for
 * at all, and the clock is advanced by hand to fire the retry timers. Results are read from the
 * host's own fields and from its log, whose newest entry is at index 0.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/transport/testSupport'
import {
  getKeepLiveDebugStatus,
  initKeepLive,
  openKeepLiveNotificationSetting,
  requestKeepLiveIgnoreBatteryOptimizations,
  type KeepAliveHost,
  type KeepAlivePlugin,
} from './keepAlive'

let mp: MemoryPlatform

/**
 * Leaving out the plugin models a build without one. The cast is needed because TypeScript does
 * not see a plain function as a constructor.
 */
function host(plugin?: () => KeepAlivePlugin): KeepAliveHost {
  return {
    keepLiveInstance: null,
    keepLiveRetryTimer: null,
    keepLiveCallbacksBound: false,
    keepLiveLogs: [],
    keepLiveLastInitAt: '',
    keepLiveLastRetryAt: '',
    keepLiveLastNotificationClickAt: '',
    getKeepLiveCtor: plugin ? () => plugin as unknown as new () => KeepAlivePlugin : undefined,
  }
}

/**
 * Replaces the platform, clock included, so a test can call it again to override the level 0 set
 * before each test.
 */
function setup(level: number) {
  mp = freshPlatform({ buildSettings: { BASE_URLS: 'http://api.local', KEEPALIVE_LEVEL: level }, system: { platform: 'android' } })
}

describe('the keep-alive glue', () => {
  beforeEach(() => setup(0))

  it('level 0 (the default): no plugin, nothing running, the checks unknown', () => {
    const h = host()
    initKeepLive(h)
    expect(getKeepLiveDebugStatus(h, false)).toMatchObject({ enabled: false, level: 0, hasInstance: false, running: false, notificationEnabled: null, ignoringBatteryOptimizations: null, pluginReady: false })
    expect(openKeepLiveNotificationSetting(h)).toBe(false)
    expect(requestKeepLiveIgnoreBatteryOptimizations(h)).toBe(false)
    expect(h.keepLiveLogs[0]).toMatch(/battery whitelist request disabled by compliance policy$/)
  })

  it('with a plugin: registers the service once, and retries while notifications are off', () => {
    setup(1)
    const calls: string[] = []
    let notifications = false
    // A `function` and not an arrow, since it is called with `new` and fills in `this`.
    const plugin = function (this: KeepAlivePlugin) {
      Object.assign(this, {
        checkAppNotification: () => notifications,
        // Answers from the recorded calls, so the service counts as running once `register` was
        // called.
        isRunning: () => calls.includes('register'),
        setTitle: (t: string) => calls.push(`title ${t}`),
        setContent: (t: string) => calls.push(`content ${t}`),
        setSmallIcon: (t: string) => calls.push(`icon ${t}`),
        register: () => calls.push('register'),
        onAddNotificationClickListener: () => calls.push('click listener'),
      })
    } as unknown as () => KeepAlivePlugin
    const h = host(plugin)
    initKeepLive(h)
    // With notifications off, init returns before it touches the title or the service.
    expect(calls).toEqual([])
    expect(h.keepLiveLogs[0]).toMatch(/notification disabled$/)
    notifications = true
    mp.clock.advance(10_000)
    // The listener is bound before `register`; the callbacks this plugin lacks are skipped.
    expect(calls).toEqual(['title 正在运行中...', 'content 点击回到Zefirapal', 'icon icon', 'click listener', 'register'])
    initKeepLive(h)
    expect(h.keepLiveLogs[0]).toMatch(/already running$/)
    expect(getKeepLiveDebugStatus(h, true)).toMatchObject({ enabled: true, level: 1, platform: 'android', hasInstance: true, running: true, notificationEnabled: true, pushModule: true })
  })

  it('a throwing plugin is logged and retried after 15 s, one timer at a time', () => {
    setup(2)
    let fail = true
    // With only `register` present, the optional steps before it are skipped and the failure comes
    // from there.
    const plugin = function (this: KeepAlivePlugin) {
      this.register = () => {
        if (fail) throw new Error('service refused')
      }
    } as unknown as () => KeepAlivePlugin
    const h = host(plugin)
    initKeepLive(h)
    // Fails again, but finds the first retry timer armed and adds no second one.
    initKeepLive(h)
    expect(mp.clock.pending()).toBe(1)
    expect(h.keepLiveLogs[0]).toMatch(/init failed service refused$/)
    fail = false
    mp.clock.advance(15_000)
    expect(h.keepLiveLastRetryAt).not.toBe('')
    expect(h.keepLiveLogs[0]).toMatch(/register done$/)
  })
})
