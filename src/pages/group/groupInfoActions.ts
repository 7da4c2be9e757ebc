import { MESSAGE_TYPE } from '@/common/enums'
import { sameId } from '@/common/groupRights'
import { logger } from '@/common/logger'
import { platform } from '@/platform'
import { http } from '@/transport/http'
import { useChatStore } from '@/store/chatStore'
import { useGroupStore, type Group, type GroupMember } from '@/store/groupStore'
import { toast } from '@/app/ui'

// What the group information page sends, and what it changes in the stores once the server
// has accepted it.

export const QUIT_REDIRECT_MS = 1500
export const GROUP_LIST_URL = '/pages/group/group'

const idPath = (id: unknown) => encodeURIComponent(String(id ?? ''))

export interface RemovalHost {
  groupId: number | null
  members: GroupMember[]
  removingMembers: boolean
}

/** Removes the chosen members; one removal at a time. */
export async function removeMembers(host: RemovalHost, userIds: unknown[]): Promise<void> {
  if (host.removingMembers) return
  if (userIds.length === 0) {
    toast('请选择要移除的成员')
    return
  }
  host.removingMembers = true
  platform.ui.showLoading({ title: '正在移除...', mask: true })
  try {
    await http({ url: '/group/members/remove', method: 'POST', data: { groupId: host.groupId, userIds } })
    const quitTime = platform.clock.now()
    const store = useGroupStore()
    store.patchMembers(host.groupId, userIds, { quit: true, quitTime })
    const chosen = new Set(userIds.map((id) => Number(id)))
    host.members = host.members.map((m) => (chosen.has(Number(m.userId)) ? { ...m, quit: true, quitTime } : m))
    void store.refreshMember(host.groupId, { force: true })
    toast(`您移除了 ${userIds.length} 位成员`)
  } catch (error) {
    logger.error('[GroupInfo] remove members failed', { groupId: host.groupId, error })
    toast('移除失败，请重试')
  } finally {
    host.removingMembers = false
    platform.ui.hideLoading()
  }
}

/** Mutes or unmutes the ids; nothing is sent for an empty list. */
export async function sendMemberMuted(groupId: unknown, userIds: unknown[], isMuted: boolean): Promise<boolean> {
  if (userIds.length === 0) return false
  await http({ url: '/group/members/muted', method: 'PUT', data: { groupId, userIds, isMuted } })
  const store = useGroupStore()
  store.patchMembers(groupId, userIds, { isMuted })
  void store.refreshMember(groupId, { force: true })
  toast(isMuted ? `您已禁言 ${userIds.length} 位成员` : `您已解除 ${userIds.length} 位成员的禁言`)
  return true
}

export async function setGroupFlag(groupId: unknown, which: 'isDnd' | 'isTop', value: boolean): Promise<void> {
  await http({ url: which === 'isDnd' ? '/group/dnd' : '/group/top', method: 'PUT', data: { groupId, [which]: value } })
  const groups = useGroupStore()
  const chats = useChatStore()
  const chat = chats.findChatByGroup(groupId)
  if (which === 'isDnd') {
    groups.setDnd(groupId, value)
    if (chat) chats.setDnd(chat, value)
  } else {
    groups.setTop(groupId, value)
    if (chat) chats.setTop(chat, value)
  }
}

export interface Capacity {
  currentMemberCount?: number
  maxMemberCount?: number
  remainingMemberSlots?: number
}

/** Joins unless the loaded capacity says no slot is left; answers the joined group. */
export async function joinGroup(groupId: unknown, capacity: Capacity | null): Promise<Group | null> {
  if (capacity && Number(capacity.remainingMemberSlots) <= 0) {
    toast('当前群名额已满')
    return null
  }
  const group = await http<Group>({ url: `/group/join/${idPath(groupId)}`, method: 'POST' })
  const store = useGroupStore()
  store.addGroup(group, { allowReactivate: true })
  void store.refreshMember(group?.id ?? groupId)
  toast(`您加入了群聊“${group?.name ?? ''}”`)
  return group
}

export interface LeaveOptions {
  dissolve: boolean
  cleanMessage: boolean
  name: string
  /** Whether the page that asked is still the top page. */
  stillOnTop: () => boolean
}

/**
 * Quits or dissolves. On success the stores change at once (the conversation stays when the
 * user turned "清除聊天记录" off), and the group list replaces the page 1500 ms later, but only
 * while that page is still on top: a page closed meanwhile is not followed.
 */
export async function leaveGroup(groupId: unknown, opts: LeaveOptions): Promise<boolean> {
  try {
    await http({ url: `/group/${opts.dissolve ? 'delete' : 'quit'}/${idPath(groupId)}`, method: 'DELETE' })
  } catch (error) {
    logger.error(opts.dissolve ? '[GroupInfo] dissolve group failed' : '[GroupInfo] quit group failed', { groupId, error })
    return false
  }
  toast(opts.dissolve ? `您解散了群聊“${opts.name}”` : `您退出了群聊“${opts.name}”`)
  useGroupStore().removeGroup(groupId, {
    ...(opts.dissolve ? { dissolve: true, reason: 'DISSOLVED' } : { reason: 'QUIT' }),
    keepChat: !opts.cleanMessage,
  })
  platform.clock.setTimeout(() => {
    if (opts.stillOnTop()) void platform.pages.redirectTo({ url: GROUP_LIST_URL }).catch(() => {})
  }, QUIT_REDIRECT_MS)
  return true
}

/** The content of a group card: id, name and thumbnail, in this order. */
export function groupCardContent(group: Group): string {
  return JSON.stringify({ groupId: Number(group.id), groupName: group.name ?? '', headImage: group.headImageThumb ?? '' })
}

export interface ChatTarget {
  type: string
  targetId: unknown
  [extra: string]: unknown
}

/** Sends the card to each chosen conversation; "发送成功" only when every send succeeded. */
export async function sendGroupCard(group: Group, targets: ChatTarget[]): Promise<number> {
  const content = groupCardContent(group)
  const chats = useChatStore()
  const results = await Promise.all(
    targets.map(async (target) => {
      const kind = String(target.type).toLowerCase()
      const data = kind === 'private' ? { type: MESSAGE_TYPE.GROUP_CARD, content, recvId: target.targetId } : { type: MESSAGE_TYPE.GROUP_CARD, content, groupId: target.targetId }
      try {
        const message = await http<Record<string, unknown>>({ url: `/message/${kind}/send`, method: 'POST', data })
        message.selfSend = true
        chats.openChat(target as never)
        chats.insertMessage(message as never, target as never)
        return true
      } catch {
        return false
      }
    }),
  )
  const sent = results.filter(Boolean).length
  if (targets.length > 0 && sent === targets.length) toast('发送成功')
  return sent
}

export function chatBoxUrl(group: Group): string {
  const enc = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v))
  const image = group.headImageThumb || group.headImage || ''
  return (
    `/pages/chat/chat-box?type=GROUP&targetId=${enc(group.id)}&showName=${enc(group.showGroupName)}` +
    `&headImage=${enc(image)}&headImageThumb=${enc(image)}&isDnd=${group.isDnd ? 'true' : 'false'}&isTop=${group.isTop ? 'true' : 'false'}`
  )
}

export function isSameMember(member: GroupMember, id: unknown): boolean {
  return sameId(member.userId, id)
}
