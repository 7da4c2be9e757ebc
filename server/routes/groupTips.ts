import { MESSAGE_STATUS, MESSAGE_TYPE, WS_CMD_GROUP_MESSAGE } from '../../src/common/protocol'
import type { Group } from '../state/store'
import type { RouteDeps } from './deps'
import { groupMessageView } from './quotes'

// The tips a change of a group leaves in its chat (who created it, who came, who went, its new
// name). Unlike the state frames they are stored messages: members who were offline get them
// from the sync, and the first one opens the conversation in a new member's list.

/** A member's name as the group shows it. */
export function memberName(deps: RouteDeps, group: Group, userId: string): string {
  const remark = group.members.find((m) => m.userId === userId)?.remarkNickName
  return remark || deps.state.user(userId)?.nickName || userId
}

const names = (deps: RouteDeps, group: Group, ids: string[]) => ids.map((id) => memberName(deps, group, id)).join('、')

export const groupTipText = {
  created: (actor: string) => `${actor} 创建了群聊`,
  invited: (actor: string, who: string) => `${actor} 邀请 ${who} 加入了群聊`,
  joined: (who: string) => `${who} 加入了群聊`,
  left: (who: string) => `${who} 退出了群聊`,
  removed: (actor: string, who: string) => `${actor} 将 ${who} 移出了群聊`,
  renamed: (actor: string, name: string) => `${actor} 将群名修改为"${name}"`,
}

export type GroupTip =
  | { kind: 'created' | 'joined' | 'left' }
  | { kind: 'invited' | 'removed'; userIds: string[] }
  | { kind: 'renamed'; name: string }

/** Stores the tip of a change made by `actorId` and pushes it to every current member. */
export function addGroupTip(deps: RouteDeps, group: Group, actorId: string, tip: GroupTip): void {
  const actor = memberName(deps, group, actorId)
  const content =
    tip.kind === 'invited'
      ? groupTipText.invited(actor, names(deps, group, tip.userIds))
      : tip.kind === 'removed'
        ? groupTipText.removed(actor, names(deps, group, tip.userIds))
        : tip.kind === 'renamed'
          ? groupTipText.renamed(actor, tip.name)
          : groupTipText[tip.kind](actor)
  const message = deps.state.addGroupMessage({
    groupId: group.id,
    sendId: actorId,
    sendNickName: actor,
    type: MESSAGE_TYPE.TIP_TEXT,
    content,
    status: MESSAGE_STATUS.DELIVERED,
  })
  for (const m of group.members) {
    if (!m.quit) deps.sockets?.push(m.userId, { cmd: WS_CMD_GROUP_MESSAGE, data: groupMessageView(deps.state, message, m.userId) })
  }
}
