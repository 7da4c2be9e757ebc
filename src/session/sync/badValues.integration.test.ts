import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../server/testing'
import { installChatCache } from '@/store/cache'
import { setChatSaver } from '@/store/chat/saveSeam'
import { useChatStore } from '@/store/chatStore'
import { useConfigStore } from '@/store/configStore'
import { appOverBackend, closeOpenedRoots } from '../backendApp.testing'

// One bad value at a time (in the stored cache, in a server answer, in a socket frame), then a
// gap: the socket drops, bob and carol send while alice is away, the socket comes back. Every
// message of the gap must be held afterwards; none may be skipped by a cursor the bad value
// poisoned or by a run that took a malformed answer for "nothing more".

let tb: TestBackend

beforeAll(async () => {
  tb = await startTestBackend()
})
afterEach(() => {
  closeOpenedRoots()
  tb.backend.faults.clear()
  setChatSaver(null)
})
afterAll(() => tb.close())

type Setup = {
  /** Cursors of the stored cache index, as a damaged earlier run left them. */
  stored?: Record<string, unknown>
  /** Before the gap, with the app ready. */
  beforeGap?: () => void
}

async function send(userName: 'bob' | 'carol', path: string, body: Record<string, unknown>): Promise<string> {
  const token = (await tb.login(userName)).accessToken
  const answer = await fetch(`${tb.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', accessToken: token },
    body: JSON.stringify({ type: 0, ...body }),
  }).then((r) => r.json() as Promise<{ code: number; data: { id: string } }>)
  expect(answer.code).toBe(200)
  return answer.data.id
}

async function gapAfter(setup: Setup) {
  const { alice, bob, groupId } = tb.backend.demo
  const loginInfo = await tb.login('alice')
  const storage: Record<string, unknown> = { loginInfo }
  if (setup.stored) storage[`chats-app-demo-${alice}`] = { chatKeys: [], ...setup.stored }
  const t = appOverBackend(tb, storage)
  installChatCache()
  t.root.onLaunch()
  t.root.onShow()
  const config = useConfigStore()
  const ready = () => config.appInit && config.bootStatus === 'ready' && !t.root.offlineSyncInProgress && !useChatStore().loading
  await t.until(ready, 'the boot to reach ready')
  setup.beforeGap?.()

  tb.backend.sockets.close(alice, 4000, 'dropped')
  await t.until(() => !t.root.$wsApi.getStats().connected, 'the socket to drop')
  const sent = {
    private: [] as string[],
    group: [] as string[],
  }
  for (let i = 0; i < 3; i++) {
    sent.private.push(await send('bob', '/message/private/send', { recvId: alice, content: `gap ${i}` }))
    sent.group.push(await send('carol', '/message/group/send', { groupId, content: `gap ${i}`, atUserIds: [] }))
  }
  await t.until(() => !!t.root.$wsApi.getStats().connected && ready(), 'the reconnect and its catch-up')
  const held = (type: 'PRIVATE' | 'GROUP', targetId: string) =>
    (useChatStore().findChat({ type, targetId })?.messages ?? []).filter((m) => m.id != null && m.id !== '').map((m) => String(m.id))
  return { sent, privateHeld: held('PRIVATE', bob), groupHeld: held('GROUP', groupId) }
}

describe('a bad value, then a gap: nothing is skipped', () => {
  const rows: Array<[string, Setup]> = [
    ['a stored deletion cursor that is no id', { stored: { privateDeleteCursor: 'zz', visibilityCutoffCursor: 'x;1' } }],
    ['a stored private cursor above the server\'s ids', { stored: { privateMsgMaxId: '99999999999999999999999' } }],
    ['a stored group cursor as a number past 2^53', { stored: { groupMsgMaxId: 2 ** 66, systemMsgMaxSeqNo: -3 } }],
    ['a stored group cursor above the server\'s ids', { stored: { groupMsgMaxId: '99999999999999999999999' } }],
    [
      'a live frame whose id is a number past 2^53',
      { beforeGap: () => void tb.backend.sockets.push(tb.backend.demo.alice, { cmd: 3, data: { id: 2 ** 66, sendId: tb.backend.demo.bob, recvId: tb.backend.demo.alice, type: 0, content: 'x', sendTime: Date.now() } }) },
    ],
    ...(
      [
        ['null', null],
        ['a record', { items: [] }],
        ['ids in place of messages', [1, 2, 3]],
      ] as const
    ).map(([name, data]): [string, Setup] => [
      `a group offline answer that is ${name}`,
      { beforeGap: () => void tb.backend.faults.add({ path: '/message/group/loadOfflineMessage', kind: 'data', data, times: 1 }) },
    ]),
    [
      'a deletion feed that fails',
      { beforeGap: () => void tb.backend.faults.add({ path: '/message/private/deletion-events', kind: 'status', status: 400, times: 3 }) },
    ],
  ]

  it.each(rows)('%s', async (_name, setup) => {
    const { sent, privateHeld, groupHeld } = await gapAfter(setup)
    expect(privateHeld).toEqual(expect.arrayContaining(sent.private))
    expect(groupHeld).toEqual(expect.arrayContaining(sent.group))
    // and nothing twice
    expect(new Set(privateHeld).size).toBe(privateHeld.length)
    expect(new Set(groupHeld).size).toBe(groupHeld.length)
  })
})
