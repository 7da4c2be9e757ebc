import { toText } from '@/common/parse'

// The header's title: the conversation's name (with the member count in groups), replaced by the
// connection status while the page is restoring or the session is not steady, and the VIP tag of
// a private peer.

export interface StatusInputs {
  /** The conversation is not resolved yet. */
  restoring: boolean
  offline: boolean
  loading: boolean
  bootStatus: string
  bootReadyOnce: boolean
  bootRecovering: boolean
}

export interface RecoverStatus {
  show: boolean
  text: string
  spinner: boolean
  /** The title is tappable to reconnect. */
  action: boolean
}

const SHOWN = new Set(['ws_connecting', 'syncing', 'reconnecting', 'degraded'])
const PLAIN_RECONNECT = new Set(['ws_connecting', 'reconnecting'])
const SPINNING = new Set(['booting', 'ws_connecting', 'syncing', 'reconnecting'])

export const STATUS_TEXT = Object.freeze({
  OFFLINE: '等待网络恢复',
  SYNCING: '正在同步消息',
  CONNECTING: '正在连接会话',
  PREPARING: '正在准备会话',
})

export function showTopInlineRecoverStatus(s: StatusInputs): boolean {
  if (s.restoring || s.offline) return true
  if (s.loading) return true
  if (!SHOWN.has(s.bootStatus)) return false
  return !(s.bootReadyOnce && PLAIN_RECONNECT.has(s.bootStatus))
}

export function recoverStatusText(s: StatusInputs): string {
  if (s.offline) return STATUS_TEXT.OFFLINE
  if (s.loading || s.bootStatus === 'syncing') return STATUS_TEXT.SYNCING
  if (s.bootRecovering || PLAIN_RECONNECT.has(s.bootStatus)) return STATUS_TEXT.CONNECTING
  return STATUS_TEXT.PREPARING
}

export function recoverStatus(s: StatusInputs): RecoverStatus {
  const show = showTopInlineRecoverStatus(s)
  return {
    show,
    text: show ? recoverStatusText(s) : '',
    spinner: show && !s.offline && (s.loading || SPINNING.has(s.bootStatus)),
    action: show && s.bootStatus === 'degraded' && !s.offline,
  }
}

/** The conversation's name, with "(count)" in groups whose count the user may see. */
export function chatTitle(showName: unknown, isGroup: boolean, memberCount: number): string {
  const name = toText(showName)
  return isGroup && memberCount > 0 ? `${name}(${memberCount})` : name
}

export interface VipTag {
  text: string
  type: 'error' | 'primary' | 'warning'
}

type Record_ = Record<string, unknown> | null | undefined

const PLAN_FIELDS = ['vipPlanCode', 'planCode', 'vipPlan', 'vipCode'] as const
const PLAN_TEXT: Record<string, string> = { ULTIMATE: '至尊', SUPREME: '至尊', TOP: '至尊', PLATINUM: '白金', GOLD: '黄金' }
const LEVEL_TEXT: Record<string, string> = { '3': '至尊', '2': '白金', '1': '黄金' }

const isOn = (v: unknown) => v === true || v === 1

function planCodeOf(record: Record_): string | null {
  if (!record) return null
  for (const f of PLAN_FIELDS) if (record[f] !== undefined && record[f] !== null && record[f] !== '') return toText(record[f]).toUpperCase()
  return null
}

function levelOf(record: Record_): string | null {
  if (!record) return null
  const v = record.vipPlanLevel ?? record.vipLevel
  return v === undefined || v === null ? null : toText(v).trim()
}

/** The VIP tag of a private peer, or null when none shows. */
export function vipTagOf(opts: { isPrivate: boolean; showVip: boolean; showVipBadge: unknown; friend: Record_; target: Record_ }): VipTag | null {
  if (!opts.isPrivate || !opts.showVip || opts.showVipBadge === false) return null
  const friendHasFlag = !!opts.friend && opts.friend.isVip !== undefined && opts.friend.isVip !== null
  const vip = friendHasFlag ? isOn(opts.friend!.isVip) : isOn(opts.target?.isVip)
  if (!vip) return null
  const code = planCodeOf(opts.friend) ?? planCodeOf(opts.target)
  let text = code !== null ? PLAN_TEXT[code] : undefined
  if (!text) {
    const level = levelOf(opts.friend) ?? levelOf(opts.target)
    text = (level !== null && LEVEL_TEXT[level]) || 'VIP'
  }
  return { text, type: text === '至尊' ? 'error' : text === '白金' ? 'primary' : 'warning' }
}
