// The thin layer in place of a phone app runtime. Every capability the app needs from its host is
// one small contract here, with a browser implementation and an in-memory one for tests. Nothing
// outside src/platform/ touches window, storage, fetch, WebSocket, timers or frames directly.

/** A failure of the platform itself, shaped like the runtime's own ("request:fail timeout"). */
export interface PlatformError {
  errMsg: string
  [extra: string]: unknown
}

// ---------------------------------------------------------------------------------------------
// storage: synchronous JSON key-value store

export interface StoragePort {
  /** The stored value, or undefined when the key is absent. Values come back as copies. */
  get(key: string): unknown
  /** Stores a JSON-compatible value; throws a PlatformError when the store refuses it (quota). */
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  /** Resolves once every write made so far is durable. */
  flush(): Promise<void>
  /**
   * Rises with every set and remove, so a hot reader may keep what it read while nothing has been
   * written since. Absent where the store cannot tell.
   */
  revision?(): number
}

// ---------------------------------------------------------------------------------------------
// http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'PATCH' | 'OPTIONS'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** JSON body; for GET and HEAD it is turned into the query by the caller, not here. */
  data?: unknown
  /** Milliseconds; 0 or absent means the platform default (60000). */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
  /** Header names in lower case. */
  headers: Record<string, string>
}

/** A file as the pickers hand it over: a Blob (File) or an address the platform can read. */
export type UploadSource = Blob | string

export interface UploadRequest {
  url: string
  file: UploadSource
  /** Multipart field name of the file part. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface FetchRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  body?: Blob | ArrayBuffer | string | FormData
  signal?: AbortSignal
}

export interface FetchResponse {
  status: number
  headers: Record<string, string>
  text(): Promise<string>
}

export interface HttpPort {
  /** Resolves with any HTTP answer (also 4xx/5xx); rejects with a PlatformError on transport failure. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart upload of one file with form fields; same resolve/reject rule as request. */
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Raw fetch with cancellation, for presigned storage uploads. Absent where the runtime has none. */
  fetch?(req: FetchRequest): Promise<FetchResponse>
}

// ---------------------------------------------------------------------------------------------
// socket

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketConnection {
  send(text: string): void
  /** A code the host may not send (1006, say) closes without a code. */
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onClose(cb: (ev: SocketCloseEvent) => void): void
  onError(cb: (err: PlatformError) => void): void
}

export interface SocketPort {
  connect(url: string): SocketConnection
}

// ---------------------------------------------------------------------------------------------
// clock

export type TimerId = number

export interface ClockPort {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | null | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | null | undefined): void
}

// ---------------------------------------------------------------------------------------------
// ui

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows a text input; its value comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  /** A line above the rows that says why the sheet appeared. */
  title?: string
}

export interface UiPort {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the tapped index; rejects with {errMsg: "showActionSheet:fail cancel"}. */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
  /** Puts the text on the clipboard; rejects with {errMsg} when the host refuses. */
  setClipboardData(text: string): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// app: life cycle, splash, network, device and runtime properties

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: 'android' | 'ios' | 'web'
  osName: string
  osVersion: string
  brand: string
  model: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  language: string
  /** A stable identifier of the device when the host has one, else empty. */
  deviceId: string
  /** Android only: the API level (33 = Android 13); absent elsewhere. */
  apiLevel?: number
  /** Android: the brand as the device names it, and its maker, where `brand` is empty. */
  deviceBrand?: string
  manufacturer?: string
}

export interface RuntimeInfo {
  appId: string
  appName: string
  versionName: string
  versionCode: number
  channel: string
  packageName: string
  /** True inside the phone runtime (where native bridges exist); false in a plain browser. */
  native: boolean
  /** The runtime modules the build carries ("push", ...); absent in a plain browser. */
  features?: string[]
}

export interface AppPort {
  onLaunch(cb: (opts: { query: Record<string, string> }) => void): void
  onShow(cb: () => void): void
  onHide(cb: () => void): void
  closeSplash(): void
  getNetworkStatus(): Promise<NetworkStatus>
  onNetworkStatusChange(cb: (s: NetworkStatus) => void): () => void
  getSystemInfo(): SystemInfo
  getRuntimeInfo(): RuntimeInfo
  /**
   * Build settings of this deployment (the environment table's raw values): the bundler's
   * settings merged under the object the serving backend injects into the page, which wins.
   */
  getBuildSettings(): Record<string, unknown>
  /** Leaves the app (the browser closes nothing and only reports it). */
  quit(): void
  /**
   * Opens an address outside the app (a download, an app store, the system browser). Rejects with
   * a platform error when nothing could take it.
   */
  openURL(url: string): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// events: the app-wide event bus

export type EventHandler = (...args: any[]) => void

export interface EventBus {
  on(name: string, fn: EventHandler): void
  once(name: string, fn: EventHandler): void
  /** Without fn every handler of the name goes. */
  off(name: string, fn?: EventHandler): void
  emit(name: string, ...args: unknown[]): void
}

// ---------------------------------------------------------------------------------------------
// pages: the page stack with four tabs

export interface NavigateOptions {
  /** "/pages/area/page?key=value"; query values stay raw (as written). */
  url: string
}

export interface PageRecord {
  /** "pages/area/page", without leading slash or query. */
  route: string
  /** The raw query the page was opened with. */
  options: Record<string, string>
  /** The page component's instance (its data fields are read by the App root). */
  $vm: Record<string, any> | null
}

export interface PagesPort {
  navigateTo(opts: NavigateOptions): Promise<void>
  redirectTo(opts: NavigateOptions): Promise<void>
  reLaunch(opts: NavigateOptions): Promise<void>
  switchTab(opts: NavigateOptions): Promise<void>
  navigateBack(opts?: { delta?: number }): Promise<void>
  getCurrentPages(): PageRecord[]
  setTabBarBadge(opts: { index: number; text: string }): Promise<void>
  removeTabBarBadge(opts: { index: number }): Promise<void>
  setTabBarItem(opts: { index: number; visible?: boolean; text?: string }): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// scanner: the camera code scanner

export interface ScanCodeOptions {
  /** Only the camera, no picture from the album. */
  onlyFromCamera?: boolean
}

export interface ScanCodeResult {
  /** The text the code carries. */
  result: string
  scanType?: string
}

export interface ScannerPort {
  /** Rejects with {errMsg: "scanCode:fail cancel"} when the user backs out, or another
   *  "scanCode:fail ..." record when the host has no scanner. */
  scanCode(opts?: ScanCodeOptions): Promise<ScanCodeResult>
}

// ---------------------------------------------------------------------------------------------
// permissions: runtime permissions, by the runtime's names ("android.permission.CAMERA")

/** The answer of the system prompt, each asked permission in one list. */
export interface PermissionRequestResult {
  granted: string[]
  /** Refused this time; the prompt may come again. */
  deniedPresent: string[]
  /** Refused for good: only the system settings can grant it now. */
  deniedAlways: string[]
}

export interface PermissionsPort {
  /** Whether the permission is granted now; rejects when the host cannot tell. */
  check(permission: string): Promise<boolean>
  /** Shows the system prompt; rejects with a PlatformError when the host reports a failure. */
  request(permissions: string[]): Promise<PermissionRequestResult>
  /** Opens the app's page in the system settings (iOS: "app-settings:"); false when none opens. */
  openAppSettings(): boolean
}

// ---------------------------------------------------------------------------------------------
// overlay: a view drawn over everything (the permission purpose dialog), in logical pixels

export interface OverlayBox {
  left: number
  top: number
  width: number
  height: number
}

export type OverlayItem =
  | { kind: 'rect'; box: OverlayBox; color: string; radius?: number }
  | {
      kind: 'text'
      box: OverlayBox
      text: string
      size: number
      color: string
      bold?: boolean
      /** Horizontal; text is always centred vertically in its box. */
      align?: 'left' | 'center'
    }

export interface OverlayView {
  /** Taps anywhere on the view, at screen coordinates. */
  onTap(cb: (x: number, y: number) => void): void
  /**
   * The host took the view away: the page it was shown over was left, or the user pressed the
   * back key. The view is gone when this is called.
   */
  onDismiss(cb: () => void): void
  close(): void
}

export interface OverlayPort {
  /** The surface the view covers (the display), or null when unknown. */
  size(): { width: number; height: number } | null
  /** Draws the items in order; null where the host has no overlay views; throws when drawing fails. */
  show(id: string, items: OverlayItem[]): OverlayView | null
}

// ---------------------------------------------------------------------------------------------
// push: the push service (absent in a plain browser)

export interface PushClientInfo {
  clientid: string
  token: string
}

/** What the push-message callback hands over: {type: "receive" | "click", data}. */
export interface PushEvent {
  type?: string
  data?: unknown
  [field: string]: unknown
}

export interface LocalPushOptions {
  cover?: boolean
  sound?: string
  title?: string
  icon?: string
  number?: number
  badge?: number
  channelId?: string
}

export interface PushPort {
  /** The runtime has a push service at all. */
  isAvailable(): boolean
  /** The id and token the service holds now (empty texts before registration); throws when unreadable. */
  getClientInfo(): PushClientInfo
  /** The service can be asked for the client id. */
  canGetClientId(): boolean
  /** Resolves with the id (possibly empty); rejects with a PlatformError. */
  getClientId(): Promise<{ cid: string }>
  /** Binds the one push-message callback; false when the runtime has none. */
  onPushMessage(cb: (event: PushEvent) => void): boolean
  /** Adds a listener for received or tapped pushes; false when the service has no listeners. */
  addListener(type: 'receive' | 'click', cb: (event: unknown) => void): boolean
  /** The service shows received pushes in the notification centre on its own. */
  setAutoNotification(on: boolean): void
  /** Removes the app's entries from the notification centre. */
  clearNotifications(): void
  /** A notification through the push service (the fallback of local notifications). */
  createLocalMessage(content: string, payload: unknown, options: LocalPushOptions): void
}

// ---------------------------------------------------------------------------------------------
// notifications: local notifications, channels and the system's notification settings

export interface NotificationChannelSpec {
  id: string
  name: string
  importance: 'high' | 'default' | 'low'
  lights: boolean
  vibration: boolean
  lockScreen: 'public' | 'private' | 'secret'
}

export interface LocalNotification {
  /** One id shows one notification: a new one with the same id replaces it. */
  id: number
  channelId: string
  title: string
  text: string
  /** The count shown with it. */
  number: number
  /** ms; the time it shows. */
  when: number
}

export interface NotificationsPort {
  /** Whether the app's notifications are on; undefined when the host cannot tell. */
  areEnabled(): boolean | undefined
  /** Creates (or updates) a channel; false where the host has no channels or it failed. */
  createChannel(channel: NotificationChannelSpec): boolean
  /** Posts it (a tap opens the app); false when the host cannot show it. */
  post(notification: LocalNotification): boolean
  cancel(id: number): void
  /** Opens the system's notification settings of the app or of one channel; false when none opens. */
  openSettings(target: 'app' | 'channel', channelId?: string): boolean
}

// ---------------------------------------------------------------------------------------------
// badge: the number on the app icon

export interface BadgePort {
  isSupported(): boolean
  /** Above 0 shows the number; 0 (or -1 on Android) removes it. */
  setNumber(n: number): void
}

// ---------------------------------------------------------------------------------------------
// audio: short packaged sounds

export interface AudioPlayer {
  /** From the start; a player that may not play (autoplay rules) stays silent. */
  play(): void
  stop(): void
}

export interface AudioPort {
  createPlayer(src: string): AudioPlayer
}

// ---------------------------------------------------------------------------------------------
// keyboard: the soft keyboard (in the browser, what the visual viewport gives up at the bottom)

export interface KeyboardPort {
  /** Calls back with the keyboard's height in px, 0 when it is hidden; answers the unsubscribe. */
  onHeightChange(cb: (height: number) => void): () => void
  /** Hides the keyboard (the focused text field lets go). */
  hide(): void
}

// ---------------------------------------------------------------------------------------------
// imageCache: saved copies of remote pictures, kept by the host (never in the key-value storage)

export interface ImageCachePort {
  /** A drawable local address of the saved copy of `url`, or null when none is saved (any more). */
  get(url: string): Promise<string | null>
  /** Downloads `url` and saves it; rejects with {errMsg} on a failed download, a status other than 200 or a failed save. */
  save(url: string): Promise<string>
}

// ---------------------------------------------------------------------------------------------
// files: local addresses of picked files, generated text files, downloads and document opening

export interface LocalTextFile {
  path: string
  file: Blob
}

export interface FilesPort {
  /** A drawable, uploadable local address of a picked file (released with `release`). */
  localUrl(file: Blob): string
  release(path: string): void
  /** Pixel size of a picture at a local or remote address; rejects when it cannot be read. */
  imageSize(path: string): Promise<{ width: number; height: number }>
  /** Writes a text file in the app's own storage; rejects with {errMsg} where there is none. */
  writeTextFile(name: string, text: string): Promise<LocalTextFile>
  /** Downloads a remote file and hands it to the user (open or share); rejects on a failed download. */
  downloadAndOpen(url: string, name: string): Promise<void>
  /** Opens one of the user's own local files. */
  openLocal(path: string): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// media: voice messages played and recorded

export interface VoicePlayer {
  play(): void
  pause(): void
  stop(): void
  onEnded(cb: () => void): void
  onError(cb: (err: PlatformError) => void): void
}

export interface RecordedFile {
  /** Local address of the recording. */
  tempFilePath: string
  file: Blob
  /** The container the recording is in: "audio/mpeg" where the host records mp3, else its own. */
  mimeType: string
  fileName: string
}

export interface VoiceRecorder {
  start(opts: { format: 'mp3' }): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (file: RecordedFile | null) => void): void
  onError(cb: (err: PlatformError) => void): void
}

export interface MediaPort {
  createVoicePlayer(src: string): VoicePlayer
  /** The app's one recorder. */
  recorder(): VoiceRecorder
}

// ---------------------------------------------------------------------------------------------
// album: choosing a picture the user keeps, and saving a drawn one (a QR code) there

export interface ChosenImage {
  file: Blob
  name: string
  size: number
}

export interface AlbumPort {
  /**
   * The pictures chosen by the user, at most `count` (1 by default; the camera takes one);
   * rejects with {errMsg: "chooseImage:fail cancel"} when none is.
   */
  chooseImage(opts?: { sourceType?: 'album' | 'camera'; count?: number }): Promise<ChosenImage[]>
  /** Saves a PNG data URL; rejects with an `errMsg` when it cannot. The browser downloads it. */
  saveImage(dataUrl: string, fileName: string): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// image preview: pictures shown full screen inside the app

export interface ImagePreviewPort {
  /**
   * Shows the pictures full screen from `current` (clamped into the list); the user swipes
   * between them and closes the viewer with a tap or the back key. Resolves when it closes;
   * rejects with an `errMsg` when there is nothing to show. A second call replaces the first.
   */
  previewImage(opts: { urls: string[]; current?: number }): Promise<void>
  /** Closes an open viewer; true when one was open (the back key is then spent on it). */
  close(): boolean
}

// ---------------------------------------------------------------------------------------------
// web views: the call web apps, each in a frame of the app's own origin

export interface WebViewBox {
  top: number
  height: number
}

export interface WebViewHandle {
  /**
   * Evaluates a call of one global function of the child, written `name('text')`: arguments are
   * text literals holding only URI-safe characters (the bridge encodes everything else) or
   * `true`/`false`, none at all too. Written `typeof name === 'function' && name(...)`, the call is
   * skipped when the child has no such function. Any other script is refused: it throws, and
   * nothing runs.
   */
  evaluate(script: string): void
  /**
   * Objects the child posted, each handed over as a list (of one). Only posts of this frame, from
   * the app's own origin, reach it.
   */
  onMessage(cb: (data: unknown[]) => void): void
  /** Places the frame within its mount: from `top`, `height` high, full width. */
  setBox(box: WebViewBox): void
  destroy(): void
}

export interface WebViewPort {
  /**
   * Frames an address of the app's own origin (a path starting with "/") in the mount element of
   * the page. Throws for any other address.
   */
  create(opts: { url: string; mount: unknown; id?: string }): WebViewHandle
}

// ---------------------------------------------------------------------------------------------
// native views: the runtime's own views behind each page and each web view, which a call page
// moves and restyles to float its call over the page below

/** Style values as the runtime takes them: lengths as texts ("12px", "100%"). */
export interface NativeViewStyle {
  left?: string
  top?: string
  width?: string
  height?: string
  position?: string
  mask?: string
  /** "onscreen" draws only while the view is on top; "always" keeps drawing beneath others. */
  render?: string
  zindex?: number
  background?: string
  /** What the side swipe does on this view ("close", "none"). */
  popGesture?: string
}

/**
 * One native view. The abilities a runtime may lack are optional; callers test for them. Moving
 * a view between parents keeps what runs in it: nothing reloads.
 */
export interface NativeView {
  /** Its id; '' when it has none. */
  readonly id: string
  /** The views put into this one, in order. */
  children(): NativeView[]
  parent(): NativeView | null
  remove?(child: NativeView): void
  /** Puts the view into this one (taking it out of its present parent). */
  append?(child: NativeView): void
  /** Merges the values into the view's style. */
  setStyle?(style: NativeViewStyle): void
  getStyle(): NativeViewStyle
  /** Shows the view; `onShown` runs once the runtime has drawn it (it may never run). */
  show?(opts: { animation: 'none' }, onShown: () => void): void
  hide?(opts: { animation: 'none' }): void
  isPaused?(): boolean
  resume?(): void
  /** Whether the view may take the input focus (and the keyboard); absent where it cannot say. */
  setFocusable?(focusable: boolean): void
  /** The view that opened this one, null when none (or it is gone). */
  opener(): NativeView | null
}

export interface NativeViewsPort {
  /** The view of a page instance (its `$vm`); null when the page has none (not drawn, closed). */
  pageView(vm: unknown): NativeView | null
  /** The view behind a web view made by `webviews.create`; null when it has none. */
  viewOf(handle: WebViewHandle): NativeView | null
  /** Calls back whenever the window changes size (a rotation); answers the unsubscribe. */
  onResize(cb: () => void): () => void
}

/** The id of the runtime's logic-layer view, which never carries anything. */
export const LOGIC_LAYER_VIEW_ID = 'service'

// ---------------------------------------------------------------------------------------------
// pictures: the user's own pictures kept on the device (posts that live only here)

export interface PicturesPort {
  /** Keeps the picture; answers its reference, a text starting with "local-picture:". */
  put(file: Blob): Promise<string>
  /** A drawable address of a kept picture, or null when it is not kept (any more). */
  url(ref: string): Promise<string | null>
  remove(ref: string): Promise<void>
}

export const LOCAL_PICTURE_PREFIX = 'local-picture:'

// ---------------------------------------------------------------------------------------------
// location: one position fix with its address, on the user's request

export interface LocationAddress {
  province: string
  city: string
  district: string
  street: string
  poiName: string
}

export interface LocationFix {
  latitude: number
  longitude: number
  /** The reverse-geocoded place; absent when none is known for the position. */
  address?: LocationAddress
}

export interface LocationPort {
  /**
   * One fix (no tracking) in GCJ-02 coordinates, with reverse geocoding when `geocode` holds;
   * rejects with {errMsg: "getLocation:fail ..."} when refused or unavailable.
   */
  getLocation(opts: { type: 'gcj02'; geocode?: boolean }): Promise<LocationFix>
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  storage: StoragePort
  http: HttpPort
  socket: SocketPort
  clock: ClockPort
  ui: UiPort
  app: AppPort
  events: EventBus
  pages: PagesPort
  scanner: ScannerPort
  permissions: PermissionsPort
  overlay: OverlayPort
  push: PushPort
  notifications: NotificationsPort
  badge: BadgePort
  audio: AudioPort
  /** Absent where the host has no soft keyboard to report. */
  keyboard?: KeyboardPort
  /** Absent where pictures cannot be kept: they are then drawn from their address. */
  imageCache?: ImageCachePort
  /** Absent where the host keeps no local files. */
  files?: FilesPort
  /** Absent where the host plays and records no voice. */
  media?: MediaPort
  album: AlbumPort
  /** Absent where pictures cannot be shown inside the app: they then open by their address. */
  imagePreview?: ImagePreviewPort
  /** Absent where no frames can be made: the call pages then say so and leave. */
  webviews?: WebViewPort
  /** Absent where views cannot be moved or restyled: a call then stays full screen. */
  nativeViews?: NativeViewsPort
  /** Absent where the host cannot locate: the nearby page then shows its error state. */
  location?: LocationPort
  /** Absent where pictures cannot be kept on the device: publishing pictures is then refused. */
  pictures?: PicturesPort
}
