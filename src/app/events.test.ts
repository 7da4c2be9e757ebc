import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { emitAppEvent, offAppEvent, onAppEvent, type AppEventHandler } from './events'

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
})

const removal = { groupId: '12', dissolve: true, reason: 'DISSOLVED' }

describe('app events on the bus', () => {
  it('hands the payload to the handlers of its name only', () => {
    const heard: unknown[][] = []
    onAppEvent('GROUP_REMOVED', (...args) => heard.push(['removed', ...args]))
    onAppEvent('GROUP_INFO_UPDATED', (...args) => heard.push(['updated', ...args]))
    emitAppEvent('GROUP_REMOVED', removal)
    expect(heard).toEqual([['removed', removal]])
  })

  it('calls a handler of an event without payload with no argument', () => {
    const heard: unknown[][] = []
    onAppEvent('policyAgree', (...args) => heard.push(args))
    emitAppEvent('policyAgree')
    expect(heard).toEqual([[]])
  })

  it('takes off the one handler given, or every handler of the name without one', () => {
    const heard: string[] = []
    const first: AppEventHandler<'GROUP_REMOVED'> = () => heard.push('first')
    onAppEvent('GROUP_REMOVED', first)
    onAppEvent('GROUP_REMOVED', () => heard.push('second'))
    offAppEvent('GROUP_REMOVED', first)
    emitAppEvent('GROUP_REMOVED', removal)
    offAppEvent('GROUP_REMOVED')
    emitAppEvent('GROUP_REMOVED', removal)
    expect(heard).toEqual(['second'])
  })

  it('meets handlers added on the platform bus under the same name', () => {
    const heard: unknown[] = []
    mp.events.on('MESSAGE_VISIBILITY_CUTOFF', (p: unknown) => heard.push(p))
    const result = { chatType: 'PRIVATE' as const, targetId: '7', removedCount: 2, cutoffMessageId: '90' }
    emitAppEvent('MESSAGE_VISIBILITY_CUTOFF', result)
    expect(heard).toEqual([result])
  })
})

// Checked by the type check only: names and payloads that the map refuses.
export function refusedByTheTypeCheck(): void {
  // @ts-expect-error a misspelt name
  emitAppEvent('GROUP_REMOVE', removal)
  // @ts-expect-error a payload of another event
  emitAppEvent('GROUP_REMOVED', { friendId: '1', messageId: '2' })
  // @ts-expect-error a missing payload
  emitAppEvent('PRIVATE_MESSAGE_DELETED')
  // @ts-expect-error a payload for an event without one
  emitAppEvent('policyAgree', true)
  // @ts-expect-error a handler expecting another payload
  onAppEvent('GROUP_INFO_UPDATED', (p: { dissolve: boolean }) => void p)
  // @ts-expect-error a misspelt name to take off
  offAppEvent('policyAgreed')
}
