/*
 * Launches a signed-in App root, waits for its boot and then checks that what the server sends
 * ends up in the Pinia stores. Both tests share one backend, started once and closed at the end,
 * while each launch gets a new platform, Pinia and root. Other users act through plain HTTP calls
 * with their own token, so the root under test hears of their messages only from the server.
 * Because that state arrives asynchronously, the tests wait with until before they assert on it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../server/testing'
import { pushSystemMessage } from '../../server/control/systemMessages'
import { setAppRoot } from '@/common/appLinks'
import { useChatStore } from '@/store/chatStore'
import { useConfigStore } from '@/store/configStore'
import { useUserStore } from '@/store/userStore'
import { appOverBackend, closeOpenedRoots } from './backendApp.testing'
import { readLoginInfo } from '@/transport/session'

// The App root with the real request layer, socket client, stores and offline synchronisation
// against the local backend over real HTTP and WebSocket: launch with a stored login, boot to
// "ready", and receive a message that another user sends while the app runs.

let tb: TestBackend

beforeAll(async () => {
  tb = await startTestBackend()
})
// The backend outlives each test, so a socket left open here would stay connected to it during the
// next one.
afterEach(() => {
  closeOpenedRoots()
})
afterAll(() => tb.close())

/**
 * The login comes first because the root has to find it in storage when onLaunch runs. The
 * returned loginInfo is the one from before the launch, so a test can compare it with what the
 * launch stored.
 */
async function launchSignedIn(userName: string) {
  const loginInfo = await tb.login(userName)
  const t = appOverBackend(tb, { loginInfo })
  t.root.onLaunch()
  t.root.onShow()
  return { ...t, loginInfo }
}

describe('the App root against the local backend', () => {
  it('boots a stored login to "ready" and receives live messages into the chat store', async () => {
    const { root, loginInfo, until } = await launchSignedIn('alice')
    const { alice, bob, groupId } = tb.backend.demo
    // until gives up after 600 rounds of 10 ms fake time, so the boot has 6 s on the fake clock
    // before this throws with the boot status.
    await until(() => useConfigStore().appInit, 'the boot to reach ready')
    expect(useConfigStore().bootStatus).toBe('ready')
    expect(useUserStore().userInfo.id).toBe(alice)
    // the launch refreshed the session, and the socket logged in with the new token
    const stats = root.$wsApi.getStats()
    expect(stats.connected && stats.loginAckReceived).toBe(true)
    expect(tb.backend.sockets.of(alice).some((s) => s.acked)).toBe(true)
    expect(useChatStore().findChat({ type: 'PRIVATE', targetId: bob })?.messages.length).toBeGreaterThan(0) // synced history
    expect(tb.backend.requests.some((r) => r.method === 'PUT' && r.path === '/refreshToken')).toBe(true)
    expect(readLoginInfo()?.refreshToken).not.toBe(loginInfo.refreshToken) // rotated by the launch refresh

    const bobToken = (await tb.login('bob')).accessToken
    const sent = await fetch(`${tb.url}/message/private/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', accessToken: bobToken, 'X-Request-Id': 'live-1' },
      body: JSON.stringify({ recvId: alice, type: 0, content: '实时消息', tmpId: '1700000000000999' }),
    }).then((r) => r.json() as Promise<{ code: number; data: { id: string } }>)
    expect(sent.code).toBe(200)
    const id = sent.data.id
    // Above 2^53 a JavaScript number can no longer hold every integer: 9007199254740993 would turn
    // into 9007199254740992. With a smaller id, the check of privateMsgMaxId below could pass even
    // if the id had gone through a number on the way.
    expect(BigInt(id) > 2n ** 53n).toBe(true)

    const held = () => useChatStore().findChat({ type: 'PRIVATE', targetId: bob })?.messages.find((m) => m.id === id)
    await until(() => !!held(), 'the live private message')
    expect(held()).toMatchObject({ id, content: '实时消息', sendId: bob, selfSend: false })
    expect(useChatStore().privateMsgMaxId).toBe(id) // every digit, as text

    const groupSent = await fetch(`${tb.url}/message/group/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', accessToken: bobToken },
      body: JSON.stringify({ groupId, type: 0, content: '群里好', atUserIds: [] }),
    }).then((r) => r.json() as Promise<{ code: number; data: { id: string } }>)
    const inGroup = () => useChatStore().findChat({ type: 'GROUP', targetId: groupId })?.messages.some((m) => m.id === groupSent.data.id)
    await until(() => !!inGroup(), 'the live group message')

    const { message } = pushSystemMessage(tb.backend, { recvId: alice, title: '系统维护', content: '今晚十点' })
    // Both sides become text, so the wait does not depend on which of them holds the number as a
    // string.
    await until(() => String(useChatStore().systemMsgMaxSeqNo) === String(message.seqNo), 'the live system notice')
    expect(useChatStore().findChat({ type: 'SYSTEM', targetId: 0 })?.messages.at(-1)).toMatchObject({ seqNo: String(message.seqNo), title: '系统维护' })
  })

  it('applies a message sent right after the socket login exactly once, whether it raced the first sync or not', async () => {
    const { until } = await launchSignedIn('carol')
    const { carol, alice } = tb.backend.demo
    const aliceToken = (await tb.login('alice')).accessToken
    // sent as soon as carol's socket is logged in, while her first synchronisation may still run
    await until(() => tb.backend.sockets.of(carol).some((s) => s.acked), 'carol\'s socket login')
    const sent = await fetch(`${tb.url}/message/private/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', accessToken: aliceToken },
      body: JSON.stringify({ recvId: carol, type: 0, content: '早到的消息' }),
    }).then((r) => r.json() as Promise<{ data: { id: string } }>)
    await until(() => useConfigStore().appInit, 'the boot to reach ready')
    // Collects with filter, not find, so a message applied by both the live path and the sync
    // would show up as two copies.
    const copies = () => useChatStore().findChat({ type: 'PRIVATE', targetId: alice })?.messages.filter((m) => m.id === sent.data.id) ?? []
    await until(() => copies().length > 0, 'the early message')
    expect(copies()).toHaveLength(1)
    setAppRoot(null)
  })
})
