import { sameId } from '@/common/groupRights'
import { logger } from '@/common/logger'
import { http } from '@/transport/http'
import { useGroupStore, type GroupMember } from '@/store/groupStore'
import { toast } from '@/app/ui'

// The manager page's changes: the server first, then the group's records through the store's
// actions (which also reach the page, whose list is the store's list as it was at load).

export async function removeManager(groupId: unknown, member: GroupMember): Promise<boolean> {
  try {
    await http({ url: '/group/manager/remove', method: 'DELETE', data: { groupId, userIds: [member.userId] } })
  } catch (error) {
    logger.error('[GroupManager] remove failed', { groupId, error })
    return false
  }
  const store = useGroupStore()
  store.patchMembers(groupId, [member.userId], { isManager: false })
  void store.refreshMember(groupId, { force: true })
  toast(`已移除 ${String(member.showNickName ?? '')} 的管理员身份`)
  return true
}

export async function addManagers(groupId: unknown, members: readonly GroupMember[], chosen: unknown[]): Promise<number> {
  const fresh = chosen.filter((id) => !members.some((m) => sameId(m.userId, id) && m.isManager))
  if (fresh.length === 0) return 0
  try {
    await http({ url: '/group/manager/add', method: 'POST', data: { groupId, userIds: fresh } })
  } catch (error) {
    logger.error('[GroupManager] add failed', { groupId, error })
    return 0
  }
  const store = useGroupStore()
  store.patchMembers(groupId, fresh, { isManager: true })
  void store.refreshMember(groupId, { force: true })
  toast(`已添加 ${fresh.length} 名管理员`)
  return fresh.length
}
