import type { PermissionRequestResult, PermissionsPort, PlatformError } from '../contracts'

// Runtime permissions of a web page. The app speaks the phone runtime's names
// ("android.permission.CAMERA"); here each maps to what the browser guards: the camera and the
// microphone (getUserMedia), the location (Geolocation) and notifications (Notification API).
// Storage needs no permission in a browser (the file pickers ask nothing), so it always counts
// as granted. A page cannot open the browser's site settings.

type Verdict = 'granted' | 'deniedPresent' | 'deniedAlways'

const QUERY_NAME: Record<string, string> = {
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
  ACCESS_FINE_LOCATION: 'geolocation',
  POST_NOTIFICATIONS: 'notifications',
}

const NEEDS_NOTHING = new Set(['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO'])

const shortName = (permission: string) => permission.replace(/^android\.permission\./, '')

const fail = (errMsg: string): PlatformError => ({ errMsg })

async function queryState(short: string): Promise<PermissionState | null> {
  const name = QUERY_NAME[short]
  if (!name || !navigator.permissions?.query) return null
  try {
    return (await navigator.permissions.query({ name } as PermissionDescriptor)).state
  } catch {
    return null // a name this browser does not know
  }
}

async function check(permission: string): Promise<boolean> {
  const short = shortName(permission)
  if (NEEDS_NOTHING.has(short)) return true
  if (short === 'POST_NOTIFICATIONS') {
    if (typeof Notification === 'undefined') throw fail('checkPermission:fail no notifications')
    return Notification.permission === 'granted'
  }
  const state = await queryState(short)
  if (state === null) throw fail(`checkPermission:fail ${short} cannot be queried`)
  return state === 'granted'
}

/** A refusal is for good when the browser now reports the permission as denied (the user blocked it). */
async function refusal(short: string): Promise<Verdict> {
  return (await queryState(short)) === 'denied' ? 'deniedAlways' : 'deniedPresent'
}

async function askMedia(short: string, constraints: MediaStreamConstraints): Promise<Verdict> {
  if (!navigator.mediaDevices?.getUserMedia) throw fail('requestPermissions:fail no media devices')
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints)
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch (error) {
    const name = (error as { name?: string })?.name
    if (name === 'NotAllowedError' || name === 'SecurityError') return refusal(short)
    // No such device: nobody was asked and nothing was refused, as on a phone without a camera,
    // where the permission is still given. The feature meets the missing device itself (the
    // scanner, say, asks for a pasted code instead).
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'granted'
    throw fail(`requestPermissions:fail ${name ?? 'media error'}`)
  }
}

function askLocation(): Promise<Verdict> {
  if (!navigator.geolocation) return Promise.reject(fail('requestPermissions:fail no geolocation'))
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // a position that is unavailable or late still means the permission was given
      (error) => (error.code === error.PERMISSION_DENIED ? refusal('ACCESS_FINE_LOCATION').then(resolve) : resolve('granted')),
      { maximumAge: Infinity, timeout: 30000 },
    )
  })
}

async function askNotifications(): Promise<Verdict> {
  if (typeof Notification === 'undefined') throw fail('requestPermissions:fail no notifications')
  const answer = await Notification.requestPermission()
  if (answer === 'granted') return 'granted'
  return answer === 'denied' ? 'deniedAlways' : 'deniedPresent'
}

function ask(permission: string): Promise<Verdict> {
  const short = shortName(permission)
  if (NEEDS_NOTHING.has(short)) return Promise.resolve('granted')
  if (short === 'CAMERA') return askMedia(short, { video: true })
  if (short === 'RECORD_AUDIO') return askMedia(short, { audio: true })
  if (short === 'ACCESS_FINE_LOCATION') return askLocation()
  if (short === 'POST_NOTIFICATIONS') return askNotifications()
  return Promise.reject(fail(`requestPermissions:fail unknown permission ${short}`))
}

export function createBrowserPermissions(): PermissionsPort {
  return {
    check,
    async request(permissions) {
      const result: PermissionRequestResult = { granted: [], deniedPresent: [], deniedAlways: [] }
      // one prompt after the other, as the system shows them
      for (const permission of permissions) result[await ask(permission)].push(permission)
      return result
    },
    openAppSettings: () => false,
  }
}
