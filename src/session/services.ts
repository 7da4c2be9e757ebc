import type { RequestOptions } from '@/transport/requestTypes'

// The global services the App root uses, as it sees them. The composition hands in the real ones;
// tests hand in scripted ones.

/** The socket client's statistics; the App root reads only these flags. */
export interface WsStatsLike {
  connected?: boolean
  connecting?: boolean
  loginAckReceived?: boolean
  manualClose?: boolean
  reconnectPending?: boolean
  [field: string]: unknown
}

export interface WsApiLike {
  connect(wsUrl: string, accessToken: string): void
  reconnect(preferredUrl: string, accessToken: string): void
  /** Starts a reconnect waiting its back-off at once; false when none waits. */
  reconnectNow?(reason?: string): boolean
  close(code: number, manual?: boolean): void
  setAppState(isBackground: boolean): void
  probeConnection(): boolean
  getStats(): WsStatsLike
  onConnect(cb: () => void): void
  onMessage(cb: (cmd: unknown, data: unknown) => void): void
  onClose(cb: (event: unknown) => void): void
}

export type HttpLike = <T = unknown>(options: RequestOptions) => Promise<T>

/** The badge module (tab and icon badges): the app's `$badge`; tests hand in none or a part of one. */
export interface BadgeLike {
  refreshFriendBadge?(): unknown
  refreshChatBadge?(): unknown
  refreshAppBadge?(immediate?: boolean): unknown
  clearAppBadge?(): unknown
}
