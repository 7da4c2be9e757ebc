import type { BackendState } from '../state/store'

// The notice of a group as its owner would set it from the group form; tests and the demo
// console change it directly. Members read it with the group (GET /group/find, /group/list).

export function setGroupNotice(backend: { state: BackendState }, groupId: string, notice: string): boolean {
  const group = backend.state.group(groupId)
  if (!group) return false
  group.notice = notice
  return true
}
