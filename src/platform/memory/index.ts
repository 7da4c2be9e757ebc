/*
 * Assembles the memory implementations into one platform object and returns it next to the same
 * objects as separate handles. The app works through the platform while a test scripts and
 * inspects through the handles, so both see the same state. Each call builds a new set from its
 * options. Putting the platform in force is a separate step, which installMemoryPlatform takes
 * with the result.
 */
import type { Platform, RuntimeInfo, SystemInfo } from '../contracts'
import { createEventBus } from '../events'
import { createMemoryApp } from './app'
import { createFakeClock } from './clock'
import { createMemoryHttp } from './http'
import { createMemoryPages } from './pages'
import { createMemorySocket } from './socket'
import { createMemoryStorage } from './storage'
import { createMemoryUi } from './ui'
import { createMemoryScanner } from './scanner'
import { createMemoryPermissions } from './permissions'
import { createMemoryOverlay } from './overlay'
import { createMemoryPush } from './push'
import { createMemoryNotifications } from './notifications'
import { createMemoryBadge } from './badge'
import { createMemoryAudio } from './audio'
import { createMemoryKeyboard } from './keyboard'
import { createMemoryImageCache } from './imageCache'
import { createMemoryFiles, createMemoryMedia } from './media'
import { createMemoryImagePreview } from './imagePreview'
import { createMemoryAlbum } from './album'
import { createMemoryWebViews } from './webviews'
import { createMemoryLocation } from './location'
import { createMemoryPictures } from './pictures'

/**
 * All fields are optional. The network switch for HTTP sets just the starting mode: scripted
 * routes still come first, and the http handle can change the mode later through passthrough().
 */
export interface MemoryPlatformOptions {
  /** Start of fake time in ms (1_700_000_000_000). */
  now?: number
  /** Values in storage at the start. */
  storage?: Record<string, unknown>
  /** Unmatched HTTP requests go to the network (real fetch), for tests against the local backend. */
  realHttp?: boolean
  /** Sockets connect to real servers (the `ws` package). */
  realSocket?: boolean
  /**
   * This and the two fields below are not read here; they reach createMemoryApp inside the whole
   * options object.
   */
  system?: Partial<SystemInfo>
  runtime?: Partial<RuntimeInfo>
  buildSettings?: Record<string, unknown>
}

/** A platform made of the memory implementations, each handed back with its test controls. */
export function createMemoryPlatform(opts: MemoryPlatformOptions = {}) {
  // Created before the handles because the HTTP double keeps its time-outs on it: advancing this
  // clock by 60000 ms fails a hanging request that set no timeout. Leaving out now gives the
  // clock's default start, while an explicit 0 is kept as 0.
  const clock = createFakeClock(opts.now)
  // Keys double as the platform's port names, since the object is spread into the platform below.
  // A new port added here therefore reaches both the platform and the returned handles.
  const handles = {
    storage: createMemoryStorage(opts.storage),
    http: createMemoryHttp({ clock, passthrough: opts.realHttp }),
    socket: createMemorySocket({ passthrough: opts.realSocket }),
    clock,
    ui: createMemoryUi(),
    app: createMemoryApp(opts),
    events: createEventBus(),
    pages: createMemoryPages(),
    scanner: createMemoryScanner(),
    permissions: createMemoryPermissions(),
    overlay: createMemoryOverlay(),
    push: createMemoryPush(),
    notifications: createMemoryNotifications(),
    badge: createMemoryBadge(),
    audio: createMemoryAudio(),
    keyboard: createMemoryKeyboard(),
    imageCache: createMemoryImageCache(),
    files: createMemoryFiles(),
    media: createMemoryMedia(),
    album: createMemoryAlbum(),
    imagePreview: createMemoryImagePreview(),
    webviews: createMemoryWebViews(),
    location: createMemoryLocation(),
    pictures: createMemoryPictures(),
  }
  // no native views unless a test gives them (installing this platform takes away earlier ones)
  const platform: Platform = { ...handles, nativeViews: undefined }
  // The spread copies references, not the implementations: setting badge.supported on the handle
  // changes what the platform's badge reports. Replacing a whole entry on one of the two objects,
  // however, does not change the other.
  return { platform, ...handles }
}

/**
 * Derived from the factory's return value, so each handle keeps its own type with the test
 * controls, and a handle added above shows up here without a second declaration.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>

export { reply } from './http'
export type { FakeClock } from './clock'
export type { MemoryHttp, HttpCall, HttpResponder } from './http'
export type { MemorySocket, FakeSocket } from './socket'
export type { MemoryStorage } from './storage'
export type { MemoryUi } from './ui'
export type { MemoryApp } from './app'
export type { MemoryPages } from './pages'
export type { MemoryScanner, ScanAnswer } from './scanner'
export type { MemoryLocation, LocationAnswer } from './location'
export type { MemoryPictures } from './pictures'
export type { MemoryPermissions, PermissionAnswer } from './permissions'
export type { MemoryOverlay, MemoryOverlayView } from './overlay'
export type { MemoryPush, CidAnswer } from './push'
export type { MemoryNotifications } from './notifications'
export type { MemoryBadge } from './badge'
export type { MemoryMedia, MemoryRecorder, MemoryVoicePlayer } from './media'
export type { MemoryImagePreview } from './imagePreview'
export { fixtureRecording } from './media'
export type { MemoryWebViews, MemoryWebView } from './webviews'
export type { MemoryAudio } from './audio'
export type { MemoryKeyboard } from './keyboard'
export type { MemoryImageCache } from './imageCache'
export type { MemoryAlbum } from './album'
export type { MemoryNativeViews } from './nativeViews'
export { createMemoryNativeViews } from './nativeViews'
