import { UiText } from '@/common/uiText'
import { http } from '@/transport/http'
import { useGroupStore, type Group } from '@/store/groupStore'
import { groupGate, type GateInputs, type GroupGate } from '../chat/chatListGate'

// The group form: create (no query) or edit (query `id`). A creation is sent once: a second tap,
// or a return to the form after the group exists, does not make another group.

export const EDIT_TITLE = '修改群聊资料'
export const LIMITS = { name: 32, remark: 32, nickName: 20, notice: 512 }

export type EditMode = { kind: 'edit'; id: string; isManager: boolean } | { kind: 'create'; title: string } | { kind: 'refused'; text: string }

export function editMode(query: Record<string, unknown>, gate: GroupGate): EditMode {
  const id = typeof query.id === 'string' ? decodeURIComponent(query.id).trim() : ''
  if (id !== '') return { kind: 'edit', id, isManager: query.isManager === 'true' }
  if (gate.canCreateGroup) return { kind: 'create', title: UiText.CREATE_GROUP }
  return { kind: 'refused', text: gate.groupCreateBlockedMessage }
}

export function gateOf(inputs: GateInputs): GroupGate {
  return groupGate(inputs)
}

export interface OwnUser {
  id?: unknown
  userName?: unknown
  headImage?: unknown
  headImageThumb?: unknown
}

export function newGroupRecord(user: OwnUser): Group {
  return {
    name: `${String(user.userName ?? '')}创建的群聊`,
    headImage: String(user.headImage ?? ''),
    headImageThumb: String(user.headImageThumb ?? ''),
    ownerId: user.id as Group['ownerId'],
  }
}

/** The owner test of the form: the own id against the group's owner, as text. */
export function isFormOwner(group: Group, selfId: unknown): boolean {
  return String(group.ownerId ?? '') !== '' && String(group.ownerId) === String(selfId ?? '')
}

export interface SubmitState {
  /** The creation in flight, or the group it made. */
  creating: Promise<Group | null> | null
  created: Group | null
}

export function submitState(): SubmitState {
  return { creating: null, created: null }
}

/**
 * Creates the group once for the form's life: a tap while the request runs joins it, and a tap
 * after it succeeded answers the group already made.
 */
export function createOnce(state: SubmitState, record: Group): { group: Promise<Group | null>; fresh: boolean } {
  if (state.created) return { group: Promise.resolve(state.created), fresh: false }
  if (state.creating) return { group: state.creating, fresh: false }
  const run = http<Group>({ url: '/group/create', method: 'POST', data: { ...record } }).then(
    (group) => {
      state.created = group
      state.creating = null
      const store = useGroupStore()
      store.addGroup(group)
      void store.refreshMember(group.id)
      return group
    },
    (error) => {
      state.creating = null
      throw error
    },
  )
  state.creating = run
  return { group: run, fresh: true }
}

export async function modifyGroup(record: Group): Promise<Group> {
  const group = await http<Group>({ url: '/group/modify', method: 'PUT', data: { ...record } })
  useGroupStore().updateGroup(group)
  return group
}
