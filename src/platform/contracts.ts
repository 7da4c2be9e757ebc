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
}

export interface UiPort {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the tapped index; rejects with {errMsg: "showActionSheet:fail cancel"}. */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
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

export interface Platform {
  storage: StoragePort
  http: HttpPort
  socket: SocketPort
  clock: ClockPort
  ui: UiPort
  app: AppPort
  events: EventBus
  pages: PagesPort
}
