import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { AppRoot } from '../rootTypes'
import { isRecord } from './commands'
import { GROUP_INFO_UPDATED, raise } from './events'

// The group's information and members reloaded after the server said they changed. A failure
// only warns (the request layer may show the server's text); no event is raised then.

export async function refreshGroupInfoFromServer(root: AppRoot, groupId: unknown, reason: string): Promise<void> {
  if (toText(groupId).trim() === '') return
  try {
    const group = await root.$http<unknown>({ url: `/group/find/${encodeURIComponent(toText(groupId))}`, method: 'GET' })
    if (isRecord(group)) root.groupStore.updateGroup(group)
    await root.groupStore.refreshMember(groupId, { force: true })
    raise(GROUP_INFO_UPDATED, { groupId, reason })
    logger.log('[GROUP INFO UPDATED]', { groupId, reason })
  } catch (error) {
    logger.warn('[GROUP INFO UPDATE FAILED]', { groupId, reason, error })
  }
}
