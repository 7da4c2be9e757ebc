// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPermissions } from './permissions'
import { createBrowserOverlay } from './overlay'

const P = (name: string) => `android.permission.${name}`

function stubPermissionsApi(states: Record<string, PermissionState>) {
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: { query: async ({ name }: { name: string }) => ({ state: states[name] ?? 'prompt' }) },
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('browser permissions', () => {
  it('checks through the Permissions API, the Notification API, and grants storage outright', async () => {
    stubPermissionsApi({ camera: 'granted', microphone: 'prompt', geolocation: 'denied' })
    vi.stubGlobal('Notification', { permission: 'granted' })
    const perms = createBrowserPermissions()
    expect(await perms.check(P('CAMERA'))).toBe(true)
    expect(await perms.check(P('RECORD_AUDIO'))).toBe(false)
    expect(await perms.check(P('ACCESS_FINE_LOCATION'))).toBe(false)
    expect(await perms.check(P('POST_NOTIFICATIONS'))).toBe(true)
    expect(await perms.check(P('WRITE_EXTERNAL_STORAGE'))).toBe(true)
  })

  it('rejects a check it cannot answer', async () => {
    vi.stubGlobal('navigator', { ...navigator, permissions: undefined })
    await expect(createBrowserPermissions().check(P('CAMERA'))).rejects.toMatchObject({ errMsg: expect.stringContaining('checkPermission:fail') })
  })

  it('asks for the camera by opening and closing it; a block is a refusal for good', async () => {
    const stop = vi.fn()
    const getUserMedia = vi
      .fn()
      .mockResolvedValueOnce({ getTracks: () => [{ stop }] })
      .mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'NotAllowedError' }))
    stubPermissionsApi({ camera: 'denied' })
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
    const perms = createBrowserPermissions()
    expect(await perms.request([P('CAMERA')])).toEqual({ granted: [P('CAMERA')], deniedPresent: [], deniedAlways: [] })
    expect(stop).toHaveBeenCalled()
    expect(await perms.request([P('CAMERA')])).toMatchObject({ deniedAlways: [P('CAMERA')] })
  })

  it('maps the notification prompt: granted, blocked, dismissed', async () => {
    const answers = ['granted', 'denied', 'default']
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: async () => answers.shift() })
    const perms = createBrowserPermissions()
    const n = P('POST_NOTIFICATIONS')
    expect((await perms.request([n])).granted).toEqual([n])
    expect((await perms.request([n])).deniedAlways).toEqual([n])
    expect((await perms.request([n])).deniedPresent).toEqual([n])
  })

  it('reports a host failure (no camera at all) as a rejection, and opens no settings', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(Object.assign(new Error('x'), { name: 'NotFoundError' })) } })
    const perms = createBrowserPermissions()
    await expect(perms.request([P('CAMERA')])).rejects.toMatchObject({ errMsg: expect.stringContaining('NotFoundError') })
    expect(perms.openAppSettings()).toBe(false)
  })
})

describe('browser overlay', () => {
  it('draws the items as text (never markup) and reports taps at viewport coordinates', () => {
    const overlay = createBrowserOverlay()
    expect(overlay.size()).toEqual({ width: window.innerWidth, height: window.innerHeight })
    const view = overlay.show('permission-purpose-1-2', [
      { kind: 'rect', box: { left: 0, top: 0, width: 100, height: 100 }, color: 'rgba(0,0,0,0.48)' },
      { kind: 'text', box: { left: 10, top: 20, width: 80, height: 24 }, text: '<b>继续授权</b>', size: 14, color: '#fff', bold: true },
    ])!
    const layer = document.querySelector('[data-overlay-id="permission-purpose-1-2"]')!
    expect(layer.children).toHaveLength(2)
    expect(layer.querySelector('b')).toBeNull()
    expect(layer.children[1]!.textContent).toBe('<b>继续授权</b>')
    const taps: number[][] = []
    view.onTap((x, y) => taps.push([x, y]))
    layer.dispatchEvent(new MouseEvent('click', { clientX: 30, clientY: 40, bubbles: true }))
    expect(taps).toEqual([[30, 40]])
    view.close()
    expect(document.querySelector('[data-overlay-id]')).toBeNull()
  })
})
