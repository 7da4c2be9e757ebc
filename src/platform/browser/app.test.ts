// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserApp, INJECTED_SETTINGS_GLOBAL } from './app'

/**
 * The app queues its start, and any late launch callback, with setTimeout(0). This timer is
 * created after those, so awaiting it resumes once they have fired.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/**
 * Stubs the getter before sending the event, because the app ignores the event's content and reads
 * document.visibilityState inside its listener. The stub stays until afterEach restores it.
 */
const setVisibility = (state: 'visible' | 'hidden') => {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
  document.dispatchEvent(new Event('visibilitychange'))
}

// The injected settings sit on window and are read anew at each getBuildSettings call, so a
// leftover global would leak into later cases, as would a stubbed getter.
afterEach(() => {
  vi.restoreAllMocks()
  delete (window as unknown as Record<string, unknown>)[INJECTED_SETTINGS_GLOBAL]
})

describe('browser app', () => {
  it('launches, then shows, whatever order the hooks were registered in', async () => {
    const app = createBrowserApp()
    const seen: string[] = []
    app.onShow(() => seen.push('show'))
    app.onHide(() => seen.push('hide'))
    app.onLaunch(({ query }) => seen.push(`launch ${JSON.stringify(query)}`))
    // Registering a hook must not call it at once; that is what lets launch come first although
    // onShow was registered before it.
    expect(seen).toEqual([])
    await tick()
    expect(seen).toEqual(['launch {}', 'show'])
    app.onLaunch(() => seen.push('late launch')) // registered after the fact, still told
    await tick()
    expect(seen).toEqual(['launch {}', 'show', 'late launch'])
  })

  it('tells each change of foreground once, across visibility and page-cache events', async () => {
    const app = createBrowserApp()
    const seen: string[] = []
    app.onShow(() => seen.push('show'))
    app.onHide(() => seen.push('hide'))
    await tick()
    setVisibility('hidden')
    // The page is already in the background here, so pagehide changes nothing and adds no second
    // "hide". The pageshow below is swallowed the same way after "show".
    window.dispatchEvent(new Event('pagehide'))
    setVisibility('visible')
    // A plain Event has no persisted field, and the app skips a pageshow without it.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    expect(seen).toEqual(['show', 'hide', 'show'])
  })

  it('closes the splash element when there is one', () => {
    document.body.innerHTML = '<div id="splash">Zefira</div>'
    const app = createBrowserApp()
    app.closeSplash()
    app.closeSplash()
    expect(document.getElementById('splash')).toBeNull()
  })

  it('reports the network from navigator.onLine and tells changes until unsubscribed', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const app = createBrowserApp()
    expect(await app.getNetworkStatus()).toEqual({ isConnected: false, networkType: 'none' })
    const seen: unknown[] = []
    const stop = app.onNetworkStatusChange((s) => seen.push(s))
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    stop()
    window.dispatchEvent(new Event('offline'))
    // One entry proves both halves: the online event was heard, and the offline event sent after
    // stop() was not.
    expect(seen).toEqual([{ isConnected: true, networkType: expect.any(String) }])
    expect((seen[0] as { networkType: string }).networkType).not.toBe('none')
  })

  it('merges build settings under those the backend injects, and reports a web runtime', () => {
    ;(window as unknown as Record<string, unknown>)[INJECTED_SETTINGS_GLOBAL] = { WS_URL: 'ws://served/im', FIXED_SERVER_ID: '' }
    const app = createBrowserApp({
      buildSettings: { WS_URL: 'ws://built/im', BASE_URL: 'http://built' },
      runtime: { appId: '__UNI__Z', versionName: '2.1.0', versionCode: 210 },
    })
    // WS_URL is in both sources and the injected value wins; BASE_URL comes from the build alone
    // and survives the merge.
    expect(app.getBuildSettings()).toEqual({ WS_URL: 'ws://served/im', BASE_URL: 'http://built', FIXED_SERVER_ID: '' })
    expect(app.getRuntimeInfo()).toMatchObject({ appId: '__UNI__Z', appName: 'Zefirapal', versionCode: 210, native: false })
    expect(app.getSystemInfo()).toMatchObject({ platform: 'web', brand: '', model: '', deviceId: '' })
    expect(createBrowserApp({ platform: 'android' }).getSystemInfo().platform).toBe('android')
  })
})
