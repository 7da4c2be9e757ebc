import { toText } from '@/common/parse'

// Why the user may not send in this conversation right now; empty text when sending is allowed.
// The first rule that applies gives the text.

export interface InputBlockInputs {
  curfewEnabled: boolean
  isGroup: boolean
  isPrivate: boolean
  group: { dissolve?: unknown; quit?: unknown; isBanned?: unknown; reason?: unknown; isAllMuted?: unknown; isMuted?: unknown } | null
  isOwner: boolean
  isManager: boolean
  target: { isBanned?: unknown; reason?: unknown } | null
}

const isDissolved = (v: unknown) => v === true || v === 1 || v === 'true'

export function notAllowInputTip(s: InputBlockInputs): string {
  if (s.curfewEnabled) return '暂时无法发送消息'
  if (s.isGroup) {
    const g = s.group ?? {}
    if (isDissolved(g.dissolve)) return '群聊已解散'
    if (g.quit) return '您已不在群聊中'
    if (g.isBanned) return `群聊已被封禁,原因:${toText(g.reason)}`
    if (g.isAllMuted && !s.isOwner && !s.isManager) return '暂无权限'
    if (g.isMuted) return '暂无权限'
    return ''
  }
  if (s.isPrivate && s.target?.isBanned) return `对方账号已被封禁,原因:${toText(s.target.reason)}`
  return ''
}
