/*
 * Checks when the viewer counts as a manager of the open group: the own member record must carry
 * the manager flag and must not be marked as quit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { ChatEntity } from '@/store/chatStore'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import type { Group } from '@/store/group/types'
import { createBoxHost } from './testing'

beforeEach(() => {
  installMemoryPlatform()
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: '5' }
})

describe('the viewer’s role in the open group', () => {
  // [own member record, manager rights]
  it.each([
    [{ userId: '5', isManager: true }, true],
    [{ userId: '5', isManager: true, quit: true }, false],
    [{ userId: '5', isManager: false }, false],
  ])('%j manages: %s', (own, manages) => {
    // The group's id matches the chat's target, and the owner is somebody else, so the result
    // rests on the member record alone.
    useGroupStore().groupMap.set('30', { id: '30', ownerId: '1', members: [own] } as unknown as Group)
    const h = createBoxHost()
    h.chat = { type: 'GROUP', targetId: '30', messages: [] } as unknown as ChatEntity
    expect(h.isManager).toBe(manages)
  })
})
