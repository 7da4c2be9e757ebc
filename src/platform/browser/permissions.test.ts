// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPermissions } from './permissions'
import { createBrowserOverlay } from './overlay'

/**
 * The port is asked with Android permission names, also in the browser, so the tests build the
 * full name from its last part.
 */
const P = (name: string) => `android.permission.${name}`

/**
 * Replaces navigator with a copy whose permission query answers from the given table; a name not
 * listed counts as "prompt".
 */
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
    // A permission still at "prompt" checks as false, the same as a denied one.
    expect(await perms.check(P('RECORD_AUDIO'))).toBe(false)
    expect(await perms.check(P('ACCESS_FINE_LOCATION'))).toBe(false)
    expect(await perms.check(P('POST_NOTIFICATIONS'))).toBe(true)
    // Nothing is stubbed for storage, so this true does not depend on an answer from either API.
    expect(await perms.check(P('WRITE_EXTERNAL_STORAGE'))).toBe(true)
  })

  it('rejects a check it cannot answer', async () => {
    // Without the Permissions API the camera's state is unknown, and the check rejects instead of
    // passing that off as a refusal.
    vi.stubGlobal('navigator', { ...navigator, permissions: undefined })
    await expect(createBrowserPermissions().check(P('CAMERA'))).rejects.toMatchObject({ errMsg: expect.stringContaining('checkPermission:fail') })
  })

  it('asks for the camera by opening and closing it; a block is a refusal for good', async () => {
    const stop = vi.fn()
    // The first request gets a stream with one track, the second a refusal by name, so the order
    // of the two requests below matters.
    const getUserMedia = vi
      .fn()
      .mockResolvedValueOnce({ getTracks: () => [{ stop }] })
      .mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'NotAllowedError' }))
    stubPermissionsApi({ camera: 'denied' })
    // Spreading the navigator stubbed just above keeps its permissions entry, so the camera still
    // queries as "denied" while getUserMedia is added.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
    const perms = createBrowserPermissions()
    // The camera opening decides the answer: it is granted although the queried state says
    // "denied".
    expect(await perms.request([P('CAMERA')])).toEqual({ granted: [P('CAMERA')], deniedPresent: [], deniedAlways: [] })
    // The stream is opened only to ask, so its track has to be stopped or the camera would stay
    // on.
    expect(stop).toHaveBeenCalled()
    expect(await perms.request([P('CAMERA')])).toMatchObject({ deniedAlways: [P('CAMERA')] })
  })

  it('maps the notification prompt: granted, blocked, dismissed', async () => {
    const answers = ['granted', 'denied', 'default']
    // Each request takes the next answer from the list while the permission property stays
    // "default", so only the prompt's result can tell the three outcomes apart.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: async () => answers.shift() })
    const perms = createBrowserPermissions()
    const n = P('POST_NOTIFICATIONS')
    expect((await perms.request([n])).granted).toEqual([n])
    expect((await perms.request([n])).deniedAlways).toEqual([n])
    // A dismissed prompt is a refusal for now only and lands in deniedPresent, since the user can
    // be asked again.
    expect((await perms.request([n])).deniedPresent).toEqual([n])
  })

  // Before: a phone or laptop without a camera answered "继续授权" with a failure, so the scanner,
  // which needs no camera here, never asked for the pasted code.
  it.each([
    ['no such device', 'NotFoundError', { granted: [P('CAMERA')], deniedPresent: [], deniedAlways: [] }],
    ['no device that fits', 'OverconstrainedError', { granted: [P('CAMERA')], deniedPresent: [], deniedAlways: [] }],
  ])('%s is no refusal: nothing was asked, so nothing is withheld', async (_name, errorName, result) => {
    // Only the error's name differs between the rows; the port has to tell a missing device from a
    // refusal by that name.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(Object.assign(new Error('x'), { name: errorName })) } })
    expect(await createBrowserPermissions().request([P('CAMERA')])).toEqual(result)
  })

  it('reports another host failure (the camera is busy) as a rejection, and opens no settings', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(Object.assign(new Error('x'), { name: 'NotReadableError' })) } })
    const perms = createBrowserPermissions()
    // The original error name must survive in the message, so the caller can see what went wrong
    // with the device.
    await expect(perms.request([P('CAMERA')])).rejects.toMatchObject({ errMsg: expect.stringContaining('NotReadableError') })
    expect(perms.openAppSettings()).toBe(false)
  })
})

describe('browser overlay', () => {
  it('draws the items as text (never markup) and reports taps at viewport coordinates', () => {
    const overlay = createBrowserOverlay()
    expect(overlay.size()).toEqual({ width: window.innerWidth, height: window.innerHeight })
    // Markup in the text item makes the difference visible: parsed as HTML it would leave a b
    // element in the layer, set as text it stays literal.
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
    // Sent to the layer itself, where the listener sits; the drawn items take no pointer events,
    // so real taps land there too.
    layer.dispatchEvent(new MouseEvent('click', { clientX: 30, clientY: 40, bubbles: true }))
    expect(taps).toEqual([[30, 40]])
    view.close()
    expect(document.querySelector('[data-overlay-id]')).toBeNull()
  })
})

describe('an overlay view belongs to its page', () => {
  // The default overlay is built anew on every call, and a test that needs page changes passes its
  // own.
  function shown(overlay = createBrowserOverlay()) {
    const view = overlay.show('permission-purpose-3-4', [{ kind: 'rect', box: { left: 0, top: 0, width: 10, height: 10 }, color: '#000' }])!
    const dismissed: string[] = []
    view.onDismiss(() => dismissed.push('dismissed'))
    // Looked up afresh on each call, so it shows whether the layer is in the document at that
    // moment.
    const layer = () => document.querySelector('[data-overlay-id="permission-purpose-3-4"]')
    return { view, dismissed, layer }
  }

  it('goes, and says so once, when the page stack changes', () => {
    const listeners = new Set<() => void>()
    // A minimal page stack: subscribing adds the function to the set, and the returned function
    // takes it out again.
    const overlay = createBrowserOverlay({ onPageChange: (fn) => (listeners.add(fn), () => listeners.delete(fn)) })
    const { dismissed, layer } = shown(overlay)
    expect(layer()).not.toBeNull()
    // Iterates over a copy because dismissing unsubscribes, which changes the set during the loop.
    // By the second pass the set is already empty, so the view hears of one change only.
    for (const fn of [...listeners]) fn()
    for (const fn of [...listeners]) fn()
    expect(layer()).toBeNull()
    expect(dismissed).toEqual(['dismissed'])
    // A leftover listener would keep a removed view tied to the page stack.
    expect(listeners.size).toBe(0)
  })

  it('goes with the Escape key; other keys and a close by its owner report nothing', () => {
    const first = shown()
    // Keys are dispatched on the document because the overlay listens there, not on its layer.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(first.layer()).not.toBeNull()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(first.layer()).toBeNull()
    expect(first.dismissed).toEqual(['dismissed'])

    const second = shown()
    // The owner's close() removes the layer and the key listener without calling the dismissal
    // callbacks, so the Escape that follows finds nothing to dismiss and the list stays empty.
    second.view.close()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(second.layer()).toBeNull()
    expect(second.dismissed).toEqual([])
  })
})
