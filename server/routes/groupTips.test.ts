/*
 * Makes group changes over HTTP and looks for the tip in three places: on a member's socket, in
 * the stored messages and in the bootstrap answer. Sockets are opened before the change they
 * watch, and afterEach closes them. Most cases create their group directly in state, so the only
 * tip in it is the one the tested request leaves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { call } from '../http.testing'

// The tips a group change leaves in the group's chat: stored, pushed to the members who are in
// the group after the change, and brought by the sync to whoever was away.

let t: TestBackend
const tokens: Record<string, string> = {}
/**
 * Sockets opened by the running test, emptied after it.
 */
const open: TestSocket[] = []
let demo: TestBackend['backend']['demo']

beforeAll(async () => {
  t = await startTestBackend()
  demo = t.backend.demo
  for (const name of ['alice', 'bob', 'carol']) tokens[name] = (await t.login(name)).accessToken
})
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is closed twice.
  for (const s of open.splice(0)) s.close()
})
afterAll(() => t.close())

/**
 * Returns the envelope, so callers check its code or take its data.
 */
const send = async (who: string, method: string, path: string, json?: unknown) =>
  (await call(`${t.url}${path}`, { method, headers: { accessToken: tokens[who]! }, json })).body
const socketOf = async (who: string) => {
  const s = await openTestSocket(t.wsUrl)
  // Recorded before the login, so that a socket whose login fails is closed as well.
  open.push(s)
  await s.login(tokens[who]!)
  return s
}
/**
 * Group frames share cmd 4, so the type is needed to pass over the new-group and reload frames
 * sent before the tip.
 */
const tipOn = async (s: TestSocket) => (await s.next((f) => f.cmd === 4 && (f.data as any).type === 21)).data as any
const nick = (id: string) => t.backend.state.user(id)!.nickName
/**
 * Stored tips of one group in the order they were added, whoever may have received them.
 */
const tipsOf = (groupId: string) => t.backend.state.messages.group.filter((m) => m.groupId === groupId && m.type === 21).map((m) => m.content)

describe('group tips', () => {
  it('a new group: created, then invited; the invited members get the tip that puts it in their list', async () => {
    // Alice is connected before the create, since the first tip is pushed during that request.
    const aliceSocket = await socketOf('alice')
    const created = (await send('alice', 'POST', '/group/create', { name: '周末爬山' })).data
    expect(await tipOn(aliceSocket)).toMatchObject({ groupId: created.id, content: `${nick(demo.alice)} 创建了群聊` })

    // Bob connects as a non-member and gets the tip only because the invite adds him before it is
    // written.
    const bobSocket = await socketOf('bob')
    expect((await send('alice', 'POST', '/group/invite', { groupId: created.id, friendIds: [demo.bob, demo.carol] })).code).toBe(200)
    // One tip covers the whole invite, with the names in the order of friendIds.
    const invited = `${nick(demo.alice)} 邀请 ${nick(demo.bob)}、${nick(demo.carol)} 加入了群聊`
    expect(await tipOn(bobSocket)).toMatchObject({ groupId: created.id, sendId: demo.alice, content: invited })
    expect(await tipOn(aliceSocket)).toMatchObject({ content: invited })

    // carol was away: her sync brings the group with the tip as its latest message
    const snapshot = (await send('carol', 'GET', '/message/group/bootstrap')).data.conversations.find((c: any) => c.groupId === created.id)
    // Carol never opened a socket here, so this tip can only come from storage.
    expect(snapshot.messages.at(-1)).toMatchObject({ type: 21, content: invited })
  })

  // Columns: title, watcher, change, expected text. The texts are functions because the demo ids
  // don't exist yet when the table is built. The watcher is someone still in the group after the
  // change.
  it.each([
    ['a rename', 'carol', async (id: string) => send('alice', 'PUT', '/group/modify', { id, name: '新名字' }), () => `${nick(demo.alice)} 将群名修改为"新名字"`],
    ['a member leaving', 'alice', async (id: string) => send('bob', 'DELETE', `/group/quit/${id}`), () => `${nick(demo.bob)} 退出了群聊`],
    ['a removal', 'carol', async (id: string) => send('alice', 'POST', '/group/members/remove', { groupId: id, userIds: [demo.bob] }), () => `${nick(demo.alice)} 将 ${nick(demo.bob)} 移出了群聊`],
    ['a join by the link', 'alice', async (id: string) => {
      const g = t.backend.state.group(id)!
      g.members = g.members.filter((m) => m.userId !== demo.carol)
      // Carol's record was taken out of the group just before, since a current member would be
      // refused.
      return send('carol', 'POST', `/group/join/${id}`)
    }, () => `${nick(demo.carol)} 加入了群聊`],
  ])('%s leaves its tip for the members who stay', async (_n, watcher, change, text) => {
    // Created in state and not by the route, so it starts without a 'created' tip.
    const id = t.backend.state.addGroup({ companyCode: 'demo', name: 'g', ownerId: demo.alice, memberIds: [demo.bob, demo.carol] }).id
    const s = await socketOf(watcher)
    expect((await change(id)).code).toBe(200)
    expect(await tipOn(s)).toMatchObject({ groupId: id, content: text() })
    // Compares the full list, so a second or repeated tip fails as well.
    expect(tipsOf(id)).toEqual([text()])
  })

  // Three requests on one group: a rename by a plain member, a save by the owner, and a removal by
  // a plain member.
  it('a refused change and a save without a new name leave no tip', async () => {
    const id = t.backend.state.addGroup({ companyCode: 'demo', name: 'g', ownerId: demo.alice, memberIds: [demo.bob, demo.carol] }).id
    expect((await send('carol', 'PUT', '/group/modify', { id, name: '改名' })).code).toBe(403)
    // The name equals the stored 'g', so only the notice changes. The save succeeds and still adds
    // no rename tip.
    expect((await send('alice', 'PUT', '/group/modify', { id, name: 'g', notice: '公告' })).code).toBe(200)
    expect((await send('carol', 'POST', '/group/members/remove', { groupId: id, userIds: [demo.bob] })).code).not.toBe(200)
    // Checked once at the end, so it covers the three requests together.
    expect(tipsOf(id)).toEqual([])
  })
})
