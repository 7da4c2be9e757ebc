/*
 * Builds one group on a hand-driven clock and reads it back through four routes as carol, who
 * joined late, and bob, who was there from the start. The setup fixes the order of message,
 * switch, message, join, message, and the tests share that group. The last two tests change the
 * switch and the pin, so each restores what it touched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { changeMember } from '../state/contacts'
import { setHideHistoryForNewMember } from '../state/groupHistory'
import { groupSettingsOf } from '../state/groupSettings'
import type { Group } from '../state/store'

// "新成员不可查看入群前消息": a member who joins after the switch is on reads nothing sent before
// the join, on any route; those who were there keep everything.

const base = Date.now()
/**
 * The backend reads this variable through a closure, so assigning it moves the server's time.
 */
let clock = base
let t: TestBackend
let group: Group
let ids: { alice: string; bob: string; carol: string }
const tokens: Record<string, string> = {}
/**
 * Message ids by content, filled by the setup and used to pin a message.
 */
const texts: Record<string, string> = {}

beforeAll(async () => {
  t = await startTestBackend({ now: () => clock, longDemoHistory: false })
  ids = t.backend.demo
  for (const name of ['alice', 'bob', 'carol']) tokens[name] = (await t.login(name)).accessToken
  group = t.backend.state.addGroup({ companyCode: 'demo', name: 'history rule', ownerId: ids.alice, memberIds: [ids.alice, ids.bob] })
  const { state } = t.backend
  // Moves the clock and stamps the message with the same instant, so server time and sendTime
  // agree.
  const say = (key: string, at: number) => {
    clock = base + at
    texts[key] = state.addGroupMessage({ groupId: group.id, sendId: ids.alice, content: key, sendTime: clock }).id
  }
  // The timeline in milliseconds after base: message at 1000, switch at 2000, message at 3000,
  // carol's join at 4000, message at 5000.
  say('before the switch', 1000)
  // A copy of the message just added, so it must directly follow that call. It is older than both
  // the switch and the join.
  group.topMessage = { ...state.messages.group.at(-1)! }
  clock = base + 2000
  // The clock is set first, so the switch goes on between the first two messages.
  setHideHistoryForNewMember(state, group.id, true)
  say('before the join', 3000)
  clock = base + 4000
  // Carol was left out of memberIds above and joins directly in state, not by the route, so no
  // join tip ends up among the expected messages.
  changeMember(group, ids.carol, { quit: false, isManager: false, isMuted: false, remarkNickName: '', joinedAt: clock })
  say('after the join', 5000)
})
afterAll(() => t.close())

/**
 * The second argument of expect shows the server's message when a read is refused.
 */
const as = async (name: string, path: string) => {
  const res = await call(`${t.url}${path}`, { headers: { accessToken: tokens[name]! } })
  expect(res.body.code, res.body.message).toBe(200)
  return res.body.data
}
/**
 * The offline route isn't asked for one group, so messages of other groups are filtered out.
 * Entries without a groupId are kept, as they come from a read of this group.
 */
const contentsOf = (list: { groupId?: string; content: string }[]) => list.filter((m) => m.groupId === undefined || m.groupId === group.id).map((m) => m.content)

// [route, the messages it answers]
const routes: [string, (name: string) => Promise<string[]>][] = [
  ['history', async (name) => contentsOf(await as(name, `/message/group/history?groupId=${group.id}&limit=50`))],
  ['the offline messages', async (name) => contentsOf(await as(name, '/message/group/loadOfflineMessage?minId=0&oldestFirst=true'))],
  ['the bootstrap', async (name) => contentsOf((await as(name, '/message/group/bootstrap?limit=50')).conversations.find((c: { groupId: string }) => c.groupId === group.id).messages)],
  ['the pinned message', async (name) => {
    const top = (await as(name, `/group/find/${group.id}`)).topMessage
    return top ? [top.content] : []
  }],
]

describe('history hidden from new members', () => {
  it.each(routes)('%s shows a member who joined later only what came after the join', async (_route, read) => {
    // The pin was sent at 1000, before the join at 4000, so carol gets no pin. On the other routes
    // only the message from 5000 is left.
    expect(await read('carol')).toEqual(_route === 'the pinned message' ? [] : ['after the join'])
  })

  it.each(routes)('%s keeps everything for a member who was there before the switch', async (_route, read) => {
    const all = ['before the switch', 'before the join', 'after the join']
    expect(await read('bob')).toEqual(_route === 'the pinned message' ? ['before the switch'] : all)
  })

  it('shows the new member everything again once the switch is off', async () => {
    const settings = groupSettingsOf(t.backend.state, group.id)
    // Kept because switching off and on again happens at clock 5000, while the other tests need
    // the start at 2000.
    const since = settings.hideHistorySince
    setHideHistoryForNewMember(t.backend.state, group.id, false)
    try {
      // The first route is the history, which stands for the rest here.
      expect(await routes[0]![1]('carol')).toEqual(['before the switch', 'before the join', 'after the join'])
    } finally {
      setHideHistoryForNewMember(t.backend.state, group.id, true)
      settings.hideHistorySince = since
    }
  })

  // Alice pins two messages in turn, one carol may not read and one she may.
  it('pushes a pin only to members who may read the pinned message', async () => {
    const saved = group.topMessage
    const carolSocket = await openTestSocket(t.wsUrl)
    const bobSocket = await openTestSocket(t.wsUrl)
    try {
      // Both sockets log in before the first pin, otherwise a missing frame would prove nothing.
      await carolSocket.login(tokens.carol!)
      await bobSocket.login(tokens.bob!)
      const pin = (key: string) => call(`${t.url}/group/setTopMessage/${group.id}?messageId=${texts[key]}`, { method: 'POST', headers: { accessToken: tokens.alice! } })
      // Decodes twice: the frame's content is JSON text of the pinned message, whose own content
      // is the text compared.
      const pinOf = (frame: { data: unknown }) => JSON.parse((frame.data as { content: string }).content).content
      expect((await pin('before the join')).body.code).toBe(200)
      // Bob's frame shows that the first pin was really pushed, so carol's missing one comes from
      // the rule.
      expect(pinOf(await bobSocket.next((f) => f.cmd === 4))).toBe('before the join')
      expect((await pin('after the join')).body.code).toBe(200)
      // the first pin frame carol gets is the one she may read
      expect(pinOf(await carolSocket.next((f) => f.cmd === 4))).toBe('after the join')
    } finally {
      carolSocket.close()
      bobSocket.close()
      // Puts the original pin back, since the pinned-message rows expect it.
      group.topMessage = saved
    }
  })
})
