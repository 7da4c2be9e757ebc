import { toText } from '@/common/parse'

// What the list's stage and title bar show while the session boots, recovers or is offline. The
// App root writes the boot state into configStore; this table only reads it.

export type StageView = 'list' | 'skeleton' | 'degraded' | 'waiting' | 'empty' | 'none'

export interface BootInputs {
  /** At least one row is drawn. */
  hasVisibleChats: boolean
  /** The store holds a conversation the list can show (a search may still hide it). */
  hasChats: boolean
  appInit: boolean
  bootReadyOnce: boolean
  /** `configStore.bootStatus`; empty counts as "idle". */
  bootStatus: unknown
  /** The network type is "none". */
  offline: boolean
  /** `chatStore.loading`: the offline synchronisation runs. */
  chatLoading: boolean
}

export interface NoticeView {
  title: string
  text: string
  /** Degraded view only: the "重新连接" button. */
  retry: boolean
}

export interface TitleState {
  text: string
  /** Loading: the small spinner before the text. */
  spinner: boolean
  /** Degraded and online: a tap retries. */
  tappable: boolean
  kind: 'plain' | 'loading' | 'degraded'
}

export const PLAIN_TITLE = '消息'
export const SKELETON_ROWS = 10
const CONNECTING = new Set(['booting', 'ws_connecting', 'syncing', 'reconnecting'])

export const NOTICES = Object.freeze({
  degradedOffline: { title: '当前网络不可用', text: '请检查网络设置，恢复后会自动重连', retry: true },
  degraded: { title: '连接异常', text: '消息服务暂时不可用，你可以稍后重试', retry: true },
  waiting: { title: '等待网络恢复', text: '网络恢复后会自动继续，无需重复操作', retry: false },
  empty: { title: '还没有聊天', text: '添加好友或创建群聊，开始精彩的对话吧', retry: false },
} satisfies Record<string, NoticeView>)

export function bootStatusOf(value: unknown): string {
  return toText(value) || 'idle'
}

/** The first view that applies. */
export function stageView(s: BootInputs): StageView {
  const status = bootStatusOf(s.bootStatus)
  if (s.hasVisibleChats) return 'list'
  if (!s.appInit && status !== 'degraded' && !s.offline && CONNECTING.has(status)) return 'skeleton'
  if (status === 'degraded') return 'degraded'
  if (!s.appInit && s.offline) return 'waiting'
  if (s.appInit && !s.hasChats) return 'empty'
  // a search that matches nothing, say: no notice would be true here
  return 'none'
}

export function noticeOf(view: StageView, offline: boolean): NoticeView | null {
  if (view === 'degraded') return offline ? NOTICES.degradedOffline : NOTICES.degraded
  if (view === 'waiting') return NOTICES.waiting
  if (view === 'empty') return NOTICES.empty
  return null
}

/** The title: a status text while a content backdrop (rows or placeholders) is on screen. */
export function titleState(s: BootInputs): TitleState {
  const view = stageView(s)
  const status = bootStatusOf(s.bootStatus)
  const plain: TitleState = { text: PLAIN_TITLE, spinner: false, tappable: false, kind: 'plain' }
  if (view !== 'list' && view !== 'skeleton') return plain
  if (status === 'degraded') {
    return { text: s.offline ? '当前网络不可用' : '网络波动', spinner: false, tappable: !s.offline, kind: 'degraded' }
  }
  if (s.appInit || s.bootReadyOnce) return plain
  let text: string
  if (s.offline) text = '等待网络恢复...'
  else if (s.chatLoading || status === 'syncing') text = '同步中'
  else if (status === 'ws_connecting' || status === 'reconnecting') text = '连接中...'
  else text = '同步中...'
  return { text, spinner: !s.offline, tappable: false, kind: 'loading' }
}

export interface RetryHost {
  /** The App root's flag: a socket recovery run is in progress. */
  readonly reconnecting?: boolean
  reconnectWs?: (force?: boolean) => unknown
}

export interface BootStateWriter {
  setBootState(status: unknown, message?: unknown): void
}

export const RETRY_MESSAGE = '网络已断开，正在重连'

/**
 * The "重新连接" button and the tappable title. A tap while the App root reconnects does nothing;
 * so does one with no App root to ask (there is then no session to reconnect). True when it asked.
 */
export function retryConnection(root: RetryHost | null | undefined, config: BootStateWriter): boolean {
  if (!root || typeof root.reconnectWs !== 'function' || root.reconnecting) return false
  config.setBootState('reconnecting', RETRY_MESSAGE)
  root.reconnectWs(true)
  return true
}
