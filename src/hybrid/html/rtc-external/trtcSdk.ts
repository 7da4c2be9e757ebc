// What the renderer needs of the TRTC web SDK: a support test, a client factory and the client's
// calls and events. The app ships a stand-in of its own (the SDK is not bundled here); anything
// with this shape can take its place.

export const TRTC_EVENT_NAMES = [
  'REMOTE_USER_ENTER',
  'REMOTE_USER_EXIT',
  'REMOTE_VIDEO_AVAILABLE',
  'REMOTE_VIDEO_UNAVAILABLE',
  'AUTOPLAY_FAILED',
  'NETWORK_QUALITY',
  'CONNECTION_STATE_CHANGED',
  'KICKED_OUT',
  'ERROR',
] as const

export type TrtcEventName = (typeof TRTC_EVENT_NAMES)[number]

export interface TrtcSupport {
  result: boolean
  detail?: unknown
}

export interface TrtcEnterRoomOptions {
  sdkAppId: number
  userId: string
  userSig: string
  strRoomId: string
  scene: 'rtc'
  enableAutoPlayDialog: boolean
}

export type TrtcHandler = (payload: any) => void

export interface TrtcClient {
  on(event: string, handler: TrtcHandler): void
  off(event: string, handler: TrtcHandler): void
  enterRoom(options: TrtcEnterRoomOptions): Promise<unknown>
  startLocalAudio(options?: Record<string, unknown>): Promise<unknown>
  startLocalVideo(options: { view: HTMLElement }): Promise<unknown>
  startRemoteVideo(options: { userId: string; streamType: string; view: HTMLElement }): Promise<unknown>
  updateLocalAudio(options: { mute: boolean }): Promise<unknown>
  updateLocalVideo(options: { mute: boolean }): Promise<unknown>
  stopLocalVideo(): Promise<unknown>
  stopLocalAudio(): Promise<unknown>
  exitRoom(): Promise<unknown>
  destroy(): unknown
}

export interface TrtcSdk {
  isSupported(): Promise<TrtcSupport | undefined> | TrtcSupport | undefined
  create(): TrtcClient
  /** The SDK's event names by their symbolic name; the name itself when absent. */
  EVENT?: Partial<Record<TrtcEventName, string>>
}
