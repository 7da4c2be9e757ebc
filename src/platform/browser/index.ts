import type { PagesPort, Platform } from '../contracts'
import { createEventBus } from '../events'
import { createBrowserApp, type BrowserAppSettings } from './app'
import { createBrowserClock } from './clock'
import { createBrowserHttp } from './http'
import { createBrowserSocket } from './socket'
import { openBrowserStorage } from './storage'
import { createBrowserUi } from './ui'
import { createBrowserScanner } from './scanner'
import { createBrowserPermissions } from './permissions'
import { createBrowserOverlay, type BrowserOverlayOptions } from './overlay'
import { createBrowserPush } from './push'
import { createBrowserNotifications } from './notifications'
import { createBrowserBadge } from './badge'
import { createBrowserAudio } from './audio'
import { createBrowserKeyboard } from './keyboard'
import { createBrowserImageCache } from './imageCache'
import { createBrowserFiles } from './files'
import { createBrowserMedia } from './media'
import { createBrowserImagePreview } from './imagePreview'
import { createBrowserAlbum } from './album'
import { createBrowserWebViews } from './webviews'
import type { BrowserNativeViews } from './nativeViews'
import { createBrowserLocation } from './location'
import { createBrowserPictures } from './pictures'

export interface BrowserPlatformOptions extends BrowserAppSettings {
  /** The page stack, built on its own. */
  pages: PagesPort
  /** IndexedDB database of the key-value store. */
  dbName?: string
  /** Changes of the page stack, which take overlay views away. */
  onPageChange?: BrowserOverlayOptions['onPageChange']
  /** The native views of the page stack (each page's view and its web views). */
  nativeViews?: BrowserNativeViews
}

/** The platform of the browser; resolves once the stored values are loaded, so mount after it. */
export async function createBrowserPlatform(opts: BrowserPlatformOptions): Promise<Platform> {
  return {
    storage: await openBrowserStorage(opts.dbName),
    http: createBrowserHttp(),
    socket: createBrowserSocket(),
    clock: createBrowserClock(),
    ui: createBrowserUi(),
    app: createBrowserApp(opts),
    events: createEventBus(),
    pages: opts.pages,
    scanner: createBrowserScanner(),
    permissions: createBrowserPermissions(),
    overlay: createBrowserOverlay({ onPageChange: opts.onPageChange }),
    push: createBrowserPush(),
    notifications: createBrowserNotifications(),
    badge: createBrowserBadge(),
    audio: createBrowserAudio(),
    keyboard: createBrowserKeyboard(),
    imageCache: createBrowserImageCache(),
    files: createBrowserFiles(),
    media: createBrowserMedia(),
    album: createBrowserAlbum(),
    imagePreview: createBrowserImagePreview(),
    webviews: createBrowserWebViews(window, opts.nativeViews),
    nativeViews: opts.nativeViews,
    location: createBrowserLocation(),
    pictures: createBrowserPictures(),
  }
}
