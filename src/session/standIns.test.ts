/*
 * Drives logout and socket recovery through a root built by createAppRoot, with fake stores, a
 * fake socket API and a fresh test platform beneath it. Outcomes are read from the root's fields,
 * the calls the fakes recorded and the platform's storage and navigation. The recovery tests steer
 * the code by replacing the fake socket's stats, because a reconnect decides from those what to
 * do.
 */
import { describe, expect, it } from 'vitest'
import { createAppRoot } from './appRoot'
import { createFakeConfigStore, createFakeWsApi, createFakeChatStore, createFakeUserStore, createFakeFriendStore, createFakeGroupStore, fakeAccessToken } from './testing'
import { freshPlatform } from '@/transport/testSupport'

// The stand-ins for logout and socket recovery, composed until their own module takes their place.

function standInRoot(storage: Record<string, unknown> = {}) {
  // The spread comes last, so a test can replace a default entry whole: passing loginInfo as {}
  // leaves no token at all.
  const mp = freshPlatform({ storage: { loginInfo: { accessToken: fakeAccessToken({ userId: 1 }) }, loginEntrySaasMode: false, ...storage } })
  const stores = {
    configStore: createFakeConfigStore(),
    chatStore: createFakeChatStore(),
    userStore: createFakeUserStore(),
    friendStore: createFakeFriendStore(),
    groupStore: createFakeGroupStore(),
  }
  stores.configStore.saasMode = false
  const ws = createFakeWsApi()
  // Each store is wrapped in a function that returns the same instance, so calls made by the root
  // show up on the fakes returned to the test.
  const root = createAppRoot({ wsApi: ws, stores: Object.fromEntries(Object.entries(stores).map(([k, v]) => [k, () => v])) as never })
  return { mp, root, ws, ...stores }
}

describe('logout stand-in', () => {
  it('stops the pipeline and the sync, closes the socket with 3099, forgets the login and relaunches sign-in', () => {
    const t = standInRoot()
    const buffer = t.root.privateMessagesBuffer
    buffer.push({ id: '1' })
    t.root.enqueueRealtimeMessage(3, { id: '2' })
    t.root.offlineSyncInProgress = true
    const epochs = [t.root.offlineSyncEpoch, t.root.wsInitEpoch, t.root.storeLifecycleEpoch]
    t.root.exit!()
    expect(t.root.isExit).toBe(true)
    expect(buffer).toEqual([]) // emptied in place: the sync holds this array
    expect(t.root.privateMessagesBuffer).toBe(buffer)
    expect(t.root.realtimeMessageQueue).toEqual([])
    // A drain timer left armed would fire into a session that has already ended.
    expect(t.mp.clock.pending()).toBe(0)
    // One step each makes work begun under the old numbers stale.
    expect([t.root.offlineSyncEpoch, t.root.wsInitEpoch, t.root.storeLifecycleEpoch]).toEqual(epochs.map((e) => e + 1))
    expect(t.ws.named('close')).toEqual([[3099, true]])
    expect(t.mp.storage.get('loginInfo')).toBeUndefined()
    expect(t.mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/login/login'])
    expect(t.userStore.named('clear')).toHaveLength(1)
  })
})

describe('reconnect stand-ins', () => {
  it('reconnects with the stored token, once, and resumes with a sync when the socket is back', () => {
    const t = standInRoot()
    t.root.reconnectWs!()
    expect(t.root.reconnecting).toBe(true)
    expect(t.configStore.bootStatus).toBe('reconnecting')
    expect(t.ws.named('reconnect')).toHaveLength(1)
    // The reconnecting flag alone does not block a second attempt; the stats must also show one
    // connecting or pending.
    t.ws.stats = { ...t.ws.stats, reconnectPending: true }
    t.root.reconnectWs!()
    expect(t.ws.named('reconnect')).toHaveLength(1)

    const pulls: number[] = []
    t.root.pullOfflineMessage = () => void pulls.push(1)
    t.root.onReconnectWs!()
    expect(t.root.reconnecting).toBe(false)
    expect([t.configStore.bootStatus, t.configStore.bootMessage]).toEqual(['syncing', '正在同步消息'])
    expect(pulls).toEqual([1])
  })

  it('ends a reconnect run at once when the socket turns out to be healthy', () => {
    const t = standInRoot()
    const pulls: number[] = []
    t.root.pullOfflineMessage = () => void pulls.push(1)
    t.root.reconnecting = true
    // With a healthy socket, the catch-up runs only because reconnecting was already true.
    t.ws.stats = { ...t.ws.stats, connected: true, loginAckReceived: true }
    t.root.reconnectWs!()
    expect(t.root.reconnecting).toBe(false)
    expect(pulls).toEqual([1])
    expect(t.ws.named('reconnect')).toEqual([])
  })

  it('logs out when no access token is left', () => {
    const t = standInRoot({ loginInfo: {} })
    t.root.reconnectWs!()
    expect(t.root.isExit).toBe(true)
    // The flag is raised before the token is read, so the path without a token must lower it
    // again.
    expect(t.root.reconnecting).toBe(false)
  })
})
